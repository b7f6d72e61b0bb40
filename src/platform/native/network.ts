/*
 * Bridges the network plugin to the `Network` contract with a one-off status read and a stream of
 * changes. The stream is shared: the first subscriber adds the plugin listener, later ones reuse
 * it, and it is removed when the last one leaves.
 */
import { ErrorHandler, Injectable, NgZone, inject } from '@angular/core';
import { Network as NetworkPlugin, type ConnectionStatus } from '@capacitor/network';
import { Observable, share } from 'rxjs';
import { Network } from '../network';
import { guardedListener } from './listener';

/** The phone's connection, as its network plugin reports it. */
@Injectable()
export class CapacitorNetwork extends Network {
  private readonly errors = inject(ErrorHandler);
  private readonly zone = inject(NgZone);

  async isConnected(): Promise<boolean> {
    return (await NetworkPlugin.getStatus()).connected === true;
  }

  readonly changes: Observable<boolean> = new Observable<boolean>((subscriber) => {
    const handle = NetworkPlugin.addListener(
      'networkStatusChange',
      guardedListener<ConnectionStatus>(
        this.zone,
        (status) => subscriber.next(status.connected === true),
        (error) => this.errors.handleError(error),
      ),
    ).catch((error: unknown) => {
      this.errors.handleError(error);
      return null;
    });
    // The handle comes as a promise, so removal waits for it; after a failed registration it is
    // null.
    return () => void handle.then((h) => h?.remove());
  }).pipe(share());
}
