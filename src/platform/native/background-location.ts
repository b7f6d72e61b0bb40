import { ErrorHandler, Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import type {
  BackgroundGeolocationPlugin,
  Location as PluginLocation,
} from '@capacitor-community/background-geolocation';
import { Capacitor, CapacitorHttp, registerPlugin, type PermissionState } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import {
  BackgroundLocation,
  type BackgroundLocationOptions,
  type LocationRecord,
} from '../background-location';
import { KeyValueStore } from '../key-value-store';
import { SecureStore } from '../secure-store';

/** With the permission request that Capacitor gives every Android plugin: its one is "location". */
type LocationPlugin = BackgroundGeolocationPlugin & {
  checkPermissions(): Promise<{ location: PermissionState }>;
  requestPermissions(): Promise<{ location: PermissionState }>;
};

/** The plugin ships no script of its own: it is reached by its registered name. */
export const BACKGROUND_GEOLOCATION = new InjectionToken<LocationPlugin>('BackgroundGeolocation', {
  providedIn: 'root',
  factory: () => registerPlugin<LocationPlugin>('BackgroundGeolocation'),
});

/** The tracker's state in the preferences store; the delivery headers carry the session token. */
export const TRACKER_STATE_KEY = 'ombrix:locationtracker';
export const TRACKER_HEADERS_KEY = 'ombrix:locationtrackerheaders';
/** Positions kept for `getLocations`. */
export const KEPT_LOCATIONS = 200;
/** Positions sent in one delivery at most. */
export const DELIVERY_BATCH = 100;
export const FIRST_RETRY_MS = 5000;
export const LONGEST_RETRY_MS = 300000;
/** Answers that refuse a batch for what it holds; any other failure is retried. */
const REFUSED_FOR_CONTENT = [400, 413, 422];

type StoredOptions = Omit<BackgroundLocationOptions, 'httpHeaders'>;

interface TrackerState {
  options: StoredOptions | null;
  running: boolean;
  locations: LocationRecord[];
  /** Recorded and not yet accepted by the server, oldest first; only an accepted batch leaves. */
  pending: LocationRecord[];
}

const EMPTY: TrackerState = { options: null, running: false, locations: [], pending: [] };

/**
 * The background-location plugin records positions; this tracker keeps them and delivers them to
 * `url` with the headers, a batch at a time. A delivery that fails is retried, later and later,
 * and at once when the phone is back online; the queue is stored before each delivery, so a
 * restart loses none. Tracking resumes after a restart unless the options say it stops.
 */
@Injectable()
export class CapacitorBackgroundLocation extends BackgroundLocation implements OnDestroy {
  private readonly plugin = inject(BACKGROUND_GEOLOCATION);
  private readonly store = inject(KeyValueStore);
  private readonly secure = inject(SecureStore);
  private readonly errors = inject(ErrorHandler);

  private state: TrackerState = EMPTY;
  private headers: Record<string, string> = {};
  private watcherId: Promise<string> | null = null;
  /** Why the plugin refused a watcher, by its id. */
  private readonly refusals = new WeakMap<Promise<string>, unknown>();
  private delivering = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = FIRST_RETRY_MS;
  private saving: Promise<void> = Promise.resolve();
  private configuring: Promise<void> = Promise.resolve();
  private readonly onOnline = () => void this.deliver();
  /** Settles once the stored state is read; every operation waits for it. */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    window.addEventListener('online', this.onOnline);
    this.loaded = this.load().catch((error: unknown) => this.errors.handleError(error));
  }

  ngOnDestroy(): void {
    window.removeEventListener('online', this.onOnline);
    this.clearRetry();
  }

  configure(options: BackgroundLocationOptions): Promise<void> {
    const configuring = this.loaded.then(async () => {
      const { httpHeaders, ...rest } = options;
      await this.secure.set(TRACKER_HEADERS_KEY, JSON.stringify(httpHeaders));
      this.headers = { ...httpHeaders };
      await this.update({ options: structuredClone(rest) });
    });
    this.configuring = configuring.catch(() => undefined);
    return configuring;
  }

  /** A start may follow a configuration that it does not wait for; it takes that one. */
  async start(): Promise<void> {
    await this.loaded;
    await this.configuring;
    if (!this.state.options) throw new Error('The tracker has not been configured');
    await this.askToShowNotification();
    await this.askForLocation();
    const id = this.watch(this.state.options);
    await id;
    // The plugin refuses a watcher at once (the phone's location switched off) through the
    // watcher, after the call itself has answered; its answer to a later call follows that refusal.
    await this.plugin.checkPermissions();
    const refusal = this.refusals.get(id);
    if (refusal !== undefined) throw refusal;
    // Stopped meanwhile: not running.
    if (this.watcherId === id) await this.update({ running: true });
  }

  async stop(): Promise<void> {
    await this.loaded;
    const id = this.watcherId;
    this.watcherId = null;
    if (id) await this.plugin.removeWatcher({ id: await id });
    await this.update({ running: false });
  }

  async getLocations(): Promise<LocationRecord[]> {
    await this.loaded;
    return [...this.state.locations];
  }

  private async load(): Promise<void> {
    const stored = await this.store.get<Partial<TrackerState>>(TRACKER_STATE_KEY);
    this.state = { ...EMPTY, ...(stored ?? {}) };
    const headers = await this.secure.get(TRACKER_HEADERS_KEY);
    this.headers = headers ? (JSON.parse(headers) as Record<string, string>) : {};
    const { options, running } = this.state;
    // Without its headers (a phone restored from a backup, which leaves the secure store out)
    // the tracker could deliver nothing: it waits to be configured and started again.
    if (running && options && !options.stopOnTerminate && headers !== null) {
      await this.resume(options);
    } else if (running) {
      await this.update({ running: false });
    }
    void this.deliver();
  }

  /**
   * Asked first as at a start: a location granted only once is gone at the next launch. Refused,
   * the tracker stops and the refusal is reported.
   */
  private async resume(options: StoredOptions): Promise<void> {
    try {
      await this.askForLocation();
    } catch (error) {
      this.errors.handleError(error);
      await this.update({ running: false });
      return;
    }
    await this.watch(options);
  }

  /**
   * Android 13 and newer show the tracker's ongoing notification only once the user allows
   * notifications. Refused, the tracking runs all the same, listed only among the running apps.
   */
  private async askToShowNotification(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    try {
      await LocalNotifications.requestPermissions();
    } catch (error) {
      this.errors.handleError(error);
    }
  }

  /**
   * Asked before the watcher is added: the plugin's own request comes after it has started its
   * location service, which Android 14 and newer then keep out of the foreground, so a first start
   * would record nothing once the app left the screen. A refusal fails the start: no deal is taken
   * for a tracker that cannot run.
   */
  private async askForLocation(): Promise<void> {
    const { location } = await this.plugin.requestPermissions();
    if (location !== 'granted') {
      // With the code that the plugin's own refusal carries.
      throw Object.assign(new Error('The location permission was not granted'), { code: 'NOT_AUTHORIZED' });
    }
  }

  private watch(options: StoredOptions): Promise<string> {
    if (this.watcherId) return this.watcherId;
    const id = this.plugin.addWatcher(
      {
        backgroundTitle: 'Ombrix is sharing your location',
        backgroundMessage: 'Your location is recorded for the location data deal.',
        requestPermissions: true,
        stale: false,
        distanceFilter: options.distanceFilter,
      },
      (position, error) => {
        if (error) void this.refused(id, error);
        else if (position) void this.record(position);
      },
    );
    this.watcherId = id;
    id.catch(() => {
      if (this.watcherId === id) this.watcherId = null;
    });
    return id;
  }

  /**
   * The plugin refuses through the watcher (no permission, no plugin): the tracker then does not
   * run, and the refusal is reported.
   */
  private async refused(id: Promise<string>, error: unknown): Promise<void> {
    this.refusals.set(id, error);
    this.errors.handleError(error);
    if (this.watcherId !== id) return;
    this.watcherId = null;
    await this.plugin.removeWatcher({ id: await id }).catch(() => undefined);
    await this.update({ running: false });
  }

  private async record(position: PluginLocation): Promise<void> {
    const record: LocationRecord = {
      latitude: position.latitude,
      longitude: position.longitude,
      time: position.time ?? Date.now(),
    };
    // The plugin gives null for what it does not know; a record leaves such fields out.
    for (const field of ['accuracy', 'altitude', 'speed', 'bearing'] as const) {
      const value = position[field];
      if (typeof value === 'number') record[field] = value;
    }
    await this.update({
      locations: [...this.state.locations, record].slice(-KEPT_LOCATIONS),
      pending: [...this.state.pending, record],
    });
    await this.deliver();
  }

  private async deliver(): Promise<void> {
    const url = this.state.options?.url;
    if (this.delivering || !url || !this.state.pending.length) return;
    this.delivering = true;
    this.clearRetry();
    const batch = this.state.pending.slice(0, DELIVERY_BATCH);
    let accepted = false;
    try {
      // From the phone, not the web view: Android holds back the web view's requests once the
      // app has been in the background for a few minutes, and the tracker runs there for days.
      const response = await CapacitorHttp.request({
        url,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...this.headers },
        data: batch,
      });
      accepted = response.status >= 200 && response.status < 300;
      if (REFUSED_FOR_CONTENT.includes(response.status)) {
        // Sent again it would be refused again, and hold back every position after it.
        this.errors.handleError(
          new Error(`The server refused ${batch.length} positions: ${response.status}`),
        );
        accepted = true;
      }
    } catch {
      // Offline or unreachable: the batch stays queued.
    }
    if (accepted) {
      // Only appended to meanwhile: the batch is still the head of the queue.
      await this.update({ pending: this.state.pending.slice(batch.length) });
      this.retryDelay = FIRST_RETRY_MS;
    }
    this.delivering = false;
    if (accepted && this.state.pending.length) await this.deliver();
    else if (!accepted) this.scheduleRetry();
  }

  private scheduleRetry(): void {
    this.clearRetry();
    this.retryTimer = setTimeout(() => void this.deliver(), this.retryDelay);
    this.retryDelay = Math.min(this.retryDelay * 2, LONGEST_RETRY_MS);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Changes the state and stores it; writes go out in order. */
  private update(change: Partial<TrackerState>): Promise<void> {
    this.state = { ...this.state, ...change };
    const snapshot = this.state;
    this.saving = this.saving.catch(() => undefined).then(() => this.store.set(TRACKER_STATE_KEY, snapshot));
    return this.saving;
  }
}
