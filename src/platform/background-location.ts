import { Injectable } from '@angular/core';
import { unavailable } from './platform-unavailable';

/** What the tracker is told each time tracking starts. */
export interface BackgroundLocationOptions {
  stopOnStillActivity: boolean;
  locationProvider: number;
  desiredAccuracy: number;
  stationaryRadius: number;
  distanceFilter: number;
  debug: boolean;
  interval: number;
  fastestInterval: number;
  activitiesInterval: number;
  saveBatteryOnBackground: boolean;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  /** Where recorded positions are delivered (POST, a JSON list of location records). */
  url: string;
  /** Added to every delivery. */
  httpHeaders: Record<string, string>;
}

/** One recorded position; `time` is milliseconds since the epoch. */
export interface LocationRecord {
  latitude: number;
  longitude: number;
  time: number;
  [field: string]: unknown;
}

/** The phone's background location tracker: records positions and delivers them to a URL. */
export abstract class BackgroundLocation {
  /** Sets the options for the next start; fails when the tracker rejects them. */
  abstract configure(options: BackgroundLocationOptions): Promise<void>;
  /** Resolves once the tracker runs; fails when it refuses. */
  abstract start(): Promise<void>;
  /** Resolves once the tracker has stopped. */
  abstract stop(): Promise<void>;
  /** The positions the tracker holds on the phone, oldest first. */
  abstract getLocations(): Promise<LocationRecord[]>;
}

const refuse = unavailable('Background location');

/** A browser cannot track in the background; it holds no positions either. */
@Injectable()
export class WebBackgroundLocation extends BackgroundLocation {
  readonly configure = refuse;
  readonly start = refuse;
  readonly stop = refuse;
  getLocations(): Promise<LocationRecord[]> {
    return Promise.resolve([]);
  }
}
