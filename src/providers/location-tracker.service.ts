import { Injectable, inject } from '@angular/core';
import { ErrorReporter } from '../core/error-reporter';
import {
  BackgroundLocation,
  type BackgroundLocationOptions,
  type LocationRecord,
} from '../platform/background-location';
import { appError } from '../core/app-error';
import { AUTHORIZATION_HEADER, AuthHttp, type AuthHttpAnswer } from './auth-http.service';
import { AuthService } from './auth.service';
import { SetupService } from './setup.service';

export const ONLY_ANDROID = 'dataSource/onlyAndroid';
export const LOCATION_DATA_PATH = '/data-sources/geolocation/data';
/** The tracker's own credential: it can only upload this user's positions. */
export const TRACKER_TOKEN_PATH = '/data-sources/geolocation/tracker-token';
export const TRACKER_CREDENTIAL_ERROR = 'No tracker credential in the answer';
export const USER_ID_HEADER = 'X-USER-ID';
export const UTC_OFFSET_HEADER = 'X-UTC-Offset';

/** The tracker options that never change; `url` and `httpHeaders` are added at each start. */
export const TRACKER_OPTIONS = Object.freeze({
  stopOnStillActivity: true,
  locationProvider: 0,
  desiredAccuracy: 1000,
  stationaryRadius: 100,
  distanceFilter: 50,
  debug: false,
  interval: 1800000,
  fastestInterval: 1800000,
  activitiesInterval: 1800000,
  saveBatteryOnBackground: true,
  stopOnTerminate: false,
  startOnBoot: true,
} as const);

/** A location record as the server saved it. */
export interface SavedLocationRecord extends LocationRecord {
  utcTimestamp: number;
}

/** The server's saved positions; each entry is one record or a list of them. */
export interface SavedLocationData {
  result?: boolean;
  geoData?: (SavedLocationRecord | SavedLocationRecord[])[];
}

/** The phone's offset from UTC in minutes, east positive (120 at UTC+2). */
export function utcOffsetMinutes(now: Date = new Date()): number {
  const offset = -now.getTimezoneOffset();
  return offset === 0 ? 0 : offset;
}

/** The background location data source: starts and stops the tracker and reads its positions. */
@Injectable({ providedIn: 'root' })
export class LocationTrackerService {
  private readonly setup = inject(SetupService);
  private readonly tracker = inject(BackgroundLocation);
  private readonly auth = inject(AuthService);
  private readonly authHttp = inject(AuthHttp);
  private readonly reporter = inject(ErrorReporter);

  /**
   * Asks the server for the tracker's credential, configures and starts the tracker; outside the
   * Android app it refuses without touching it.
   */
  async startTracking(): Promise<void> {
    if (!this.setup.isAndroidApp()) throw appError(ONLY_ANDROID);
    const credential = await this.trackerCredential();
    // The start does not wait for the configuration; a rejected one is only reported.
    this.tracker
      .configure(this.trackerOptions(credential))
      .catch((error: unknown) => this.reporter.handleError(error));
    await this.tracker.start();
  }

  async stopTracking(): Promise<void> {
    if (!this.setup.isAndroidApp()) throw appError(ONLY_ANDROID);
    await this.tracker.stop();
  }

  /** Starts or stops the tracker: true when it obeyed, false when it refused (always outside the Android app). */
  async switchTracking(on: boolean): Promise<boolean> {
    try {
      await (on ? this.startTracking() : this.stopTracking());
      return true;
    } catch {
      return false;
    }
  }

  fetchSavedData(): Promise<AuthHttpAnswer<SavedLocationData>> {
    return this.authHttp.get<SavedLocationData>(this.setup.apiBase + LOCATION_DATA_PATH);
  }

  /** Erases every position the server saved for the user; sales already made stay. */
  deleteSavedData(): Promise<AuthHttpAnswer<{ result?: boolean; deleted?: number }>> {
    return this.authHttp.delete(this.setup.apiBase + LOCATION_DATA_PATH);
  }

  getLocations(): Promise<LocationRecord[]> {
    return this.tracker.getLocations();
  }

  /**
   * The options as of now. Besides the user's id the deliveries carry the tracker's own credential,
   * never the session token: the tracker keeps its headers in its own storage for as long as the
   * deal runs. The header values stay fixed until tracking is started again.
   */
  trackerOptions(credential: string): BackgroundLocationOptions {
    const httpHeaders: Record<string, string> = {
      [USER_ID_HEADER]: this.auth.currentUser?.uid ?? '',
      [UTC_OFFSET_HEADER]: String(utcOffsetMinutes()),
      [AUTHORIZATION_HEADER]: `Bearer ${credential}`,
    };
    return { ...TRACKER_OPTIONS, url: this.setup.apiBase + LOCATION_DATA_PATH, httpHeaders };
  }

  private async trackerCredential(): Promise<string> {
    const answer = await this.authHttp.post<{ token?: unknown }>(this.setup.apiBase + TRACKER_TOKEN_PATH, {});
    const token = answer && typeof answer === 'object' ? answer.token : undefined;
    if (typeof token !== 'string' || !token) throw new Error(TRACKER_CREDENTIAL_ERROR);
    return token;
  }
}
