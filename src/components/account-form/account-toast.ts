/** How long the account screens' confirmations (changed, sent, deleted) stay up. */
export const ACCOUNT_TOAST_MS = 2000;
