/** Keys of everything the app keeps on the device across launches. */
export const StorageKey = {
  /** Secure store: the session token. */
  AuthToken: 'ombrix:authtoken',
  /** Secure store: this device's client secret. */
  ClientSecret: 'ombrix:clientsecret',
  /** Key-value store: true after the first successful token renewal on this device. */
  JwtRefreshStatus: 'ombrix:jwtrefreshstatus',
  /** Key-value store: the last destination addresses of withdrawals, newest first, checksummed. */
  RecentAddresses: 'ombrix:recentaddresses',
  /** Key-value store: the uid of the user whose destinations those are. */
  RecentAddressesOwner: 'ombrix:recentaddressesowner',
  /** Key-value store: the uids of the users who keep their amounts hidden on this device. */
  HiddenBalances: 'ombrix:hiddenbalances',
  /** Secure store: the private key of the wallet made on this device. */
  Web3Key: 'ombrix-app:web3key',
} as const;
