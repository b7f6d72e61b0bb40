/**
 * A plugin listener that survives a shell without the plugin: the shell then calls the listener
 * with no event and an error as its second argument, which goes to `onError`.
 */
export function guardedListener<T>(
  onEvent: (event: T) => void,
  onError: (error: unknown) => void,
): (event: T) => void {
  return ((event: T, error?: unknown) => {
    if (error !== undefined && error !== null) onError(error);
    else onEvent(event);
  }) as (event: T) => void;
}
