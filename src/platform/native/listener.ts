import type { NgZone } from '@angular/core';

/**
 * A plugin listener that survives a shell without the plugin: the shell then calls the listener
 * with no event and an error as its second argument, which goes to `onError`. The shell calls its
 * listeners from outside Angular's zone: the event is handled inside it, so that the screens
 * show what it changes.
 */
export function guardedListener<T>(
  zone: NgZone,
  onEvent: (event: T) => void,
  onError: (error: unknown) => void,
): (event: T) => void {
  return ((event: T, error?: unknown) =>
    zone.run(() => {
      if (error !== undefined && error !== null) onError(error);
      else onEvent(event);
    })) as (event: T) => void;
}
