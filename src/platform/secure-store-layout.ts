/** Layout of the web store's database; also read by the end-to-end tests. */
export const SECURE_DB = {
  name: 'ombrix-secure-store',
  version: 1,
  keys: 'keys',
  values: 'values',
  masterKey: 'master',
} as const;
