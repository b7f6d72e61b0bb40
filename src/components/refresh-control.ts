/** Anything that closes a pull-to-refresh indicator. */
export interface RefreshControl {
  complete(): unknown;
}
