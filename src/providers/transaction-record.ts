import type { TransactionRecord } from './user.service';

export type { TransactionRecord };

/** Descriptions that mark a withdrawal still waiting: for the mail link, and for processing. */
export const MAIL_CONFIRMATION = 'Mail Confirmation';
export const PENDING_WITHDRAWAL = 'Pending Withdrawal';

/**
 * Merges by `transactionHash`: a known record gets every incoming field copied onto the same
 * object (a detail screen holding it sees the change); an unknown one goes to the front;
 * records the response no longer holds stay.
 */
export function mergeTransactions(list: TransactionRecord[], incoming: readonly TransactionRecord[]): void {
  for (const record of incoming) {
    const known = list.find((t) => t.transactionHash === record.transactionHash);
    if (known) Object.assign(known, record);
    else list.unshift(record);
  }
}

/** Newest first; an absent `timeStamp` counts as 0, so such records come last. */
export function sortTransactions(list: TransactionRecord[]): void {
  list.sort((a, b) => (Number(b.timeStamp) || 0) - (Number(a.timeStamp) || 0));
}
