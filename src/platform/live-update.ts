import { Injectable } from '@angular/core';

/** Live update of the web content from a deployment. */
export abstract class LiveUpdate {
  /** Synchronises with the deployment; every status is reported to `onStatus`. */
  abstract sync(deploymentKey: string, onStatus: (status: string) => void): Promise<void>;
}

@Injectable()
export class WebLiveUpdate extends LiveUpdate {
  sync(): Promise<void> {
    return Promise.resolve();
  }
}
