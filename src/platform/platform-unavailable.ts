/** Raised by a web implementation for something only the phone can do. */
export class PlatformUnavailableError extends Error {
  readonly code = 'platform/unavailable';
  constructor(capability: string) {
    super(`${capability} is not available on this platform`);
    this.name = 'PlatformUnavailableError';
  }
}

/** What a web implementation answers for something only the phone can do: a failing call. */
export function unavailable(capability: string): () => Promise<never> {
  return () => Promise.reject(new PlatformUnavailableError(capability));
}

/** What a web implementation answers where a browser has nothing to do: a call that succeeds. */
export function nothingToDo(): Promise<void> {
  return Promise.resolve();
}
