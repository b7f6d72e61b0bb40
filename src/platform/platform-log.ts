import { Injectable } from '@angular/core';

/** The platform's log, for the few start-up lines the app writes. */
export abstract class PlatformLog {
  abstract write(...parts: unknown[]): void;
}

@Injectable()
export class ConsolePlatformLog extends PlatformLog {
  write(...parts: unknown[]): void {
    // eslint-disable-next-line no-console
    console.log(...parts);
  }
}
