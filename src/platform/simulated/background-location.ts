import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import {
  BackgroundLocation,
  type BackgroundLocationOptions,
  type LocationRecord,
} from '../background-location';

export const SIMULATED_TRACKER_KEY = 'ombrix-dev:background-location';
export const DEFAULT_SIMULATED_INTERVAL_MS = 15000;
/** How many positions the simulated phone keeps for `getLocations`, and at most waiting for delivery. */
export const SIMULATED_KEPT_LOCATIONS = 200;

/** Settings of the simulated tracker; the interval can be shortened by `?locationIntervalMs=`. */
export interface SimulatedTrackerSettings {
  /** Time between two recorded positions (each is delivered right away). */
  intervalMs: number;
  /** Where the tracker's state survives a reload, as the phone's tracker survives a restart. */
  storage: Storage;
}

export const SIMULATED_TRACKER_SETTINGS = new InjectionToken<SimulatedTrackerSettings>(
  'SimulatedTrackerSettings',
  {
    providedIn: 'root',
    factory: () => {
      const asked = Number(new URLSearchParams(window.location.search).get('locationIntervalMs'));
      return {
        intervalMs: Number.isFinite(asked) && asked >= 100 ? asked : DEFAULT_SIMULATED_INTERVAL_MS,
        storage: window.localStorage,
      };
    },
  },
);

interface TrackerState {
  options: BackgroundLocationOptions | null;
  running: boolean;
  locations: LocationRecord[];
  /** Recorded but not yet accepted by the server. */
  pending: LocationRecord[];
  /** Where the simulated walk stands. */
  walk: { latitude: number; longitude: number; step: number };
}

/** Where the simulated walk starts: Zug, Switzerland. */
const WALK_START = { latitude: 47.1662, longitude: 8.5155 };
const WALK_STEP_DEGREES = 0.0006;
const BROWSER_FIX_TIMEOUT_MS = 3000;

/**
 * The simulated phone's tracker: records a position every `intervalMs` while running (from the
 * browser's geolocation when the page may use it, else a simulated walk), keeps them for
 * `getLocations` and delivers each new batch to `url` with `httpHeaders`. A delivery that fails is
 * retried with the next one. Its state is kept in storage, so tracking resumes after a reload
 * unless the options say it stops when the app is closed.
 */
@Injectable()
export class SimulatedBackgroundLocation extends BackgroundLocation implements OnDestroy {
  private readonly settings = inject(SIMULATED_TRACKER_SETTINGS);
  private timer: ReturnType<typeof setInterval> | null = null;
  private delivering: Promise<void> | null = null;
  private state: TrackerState = this.load();

  constructor() {
    super();
    if (this.state.running && this.state.options && !this.state.options.stopOnTerminate) this.schedule();
    else if (this.state.running) this.update({ running: false });
  }

  configure(options: BackgroundLocationOptions): Promise<void> {
    this.update({ options: structuredClone(options) });
    return Promise.resolve();
  }

  async start(): Promise<void> {
    if (!this.state.options) throw new Error('The tracker has not been configured');
    this.update({ running: true });
    this.schedule();
    await this.recordAndDeliver();
  }

  stop(): Promise<void> {
    this.clearTimer();
    this.update({ running: false });
    return Promise.resolve();
  }

  getLocations(): Promise<LocationRecord[]> {
    return Promise.resolve(this.state.locations.map((record) => ({ ...record })));
  }

  /** Whether tracking runs; for a developer's console and the tests. */
  get isRunning(): boolean {
    return this.state.running;
  }

  ngOnDestroy(): void {
    this.clearTimer();
  }

  /** Records one position and delivers everything not yet delivered. */
  async recordAndDeliver(): Promise<void> {
    if (!this.state.running) return;
    const record = await this.nextPosition();
    if (!this.state.running) return;
    const locations = [...this.state.locations, record].slice(-SIMULATED_KEPT_LOCATIONS);
    // A server that keeps refusing must not make the queue grow without end.
    const pending = [...this.state.pending, record].slice(-SIMULATED_KEPT_LOCATIONS);
    this.update({ locations, pending });
    await this.deliver();
  }

  private schedule(): void {
    this.clearTimer();
    this.timer = setInterval(() => void this.recordAndDeliver(), this.settings.intervalMs);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async deliver(): Promise<void> {
    // One delivery at a time; a batch recorded meanwhile goes with the next one.
    if (this.delivering) return;
    const options = this.state.options;
    const batch = this.state.pending;
    if (!options || !batch.length) return;
    this.delivering = fetch(options.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...options.httpHeaders },
      body: JSON.stringify(batch),
    })
      .then((response) => {
        if (!response.ok) return;
        const delivered = new Set(batch);
        this.update({ pending: this.state.pending.filter((record) => !delivered.has(record)) });
      })
      .catch(() => undefined)
      .finally(() => (this.delivering = null));
    await this.delivering;
  }

  private async nextPosition(): Promise<LocationRecord> {
    const fix = await this.browserFix();
    const time = Date.now();
    if (fix) {
      return {
        latitude: fix.coords.latitude,
        longitude: fix.coords.longitude,
        accuracy: fix.coords.accuracy,
        time,
        provider: 'browser',
      };
    }
    const { latitude, longitude, step } = this.state.walk;
    // A slow spiral: the heading turns a little with each step.
    const heading = step * 0.5;
    const next = {
      latitude: round6(latitude + WALK_STEP_DEGREES * Math.cos(heading)),
      longitude: round6(longitude + WALK_STEP_DEGREES * Math.sin(heading)),
      step: step + 1,
    };
    this.update({ walk: next });
    return {
      latitude: next.latitude,
      longitude: next.longitude,
      accuracy: 50,
      time,
      provider: 'simulated',
    };
  }

  /** The browser's position, only when the page already may use it (no prompt in the background). */
  private async browserFix(): Promise<GeolocationPosition | null> {
    if (!('geolocation' in navigator) || !navigator.permissions?.query) return null;
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state !== 'granted') return null;
      return await new Promise<GeolocationPosition | null>((resolve) =>
        navigator.geolocation.getCurrentPosition(resolve, () => resolve(null), {
          timeout: BROWSER_FIX_TIMEOUT_MS,
          maximumAge: this.settings.intervalMs,
        }),
      );
    } catch {
      return null;
    }
  }

  private load(): TrackerState {
    const empty: TrackerState = {
      options: null,
      running: false,
      locations: [],
      pending: [],
      walk: { ...WALK_START, step: 0 },
    };
    try {
      const stored = this.settings.storage.getItem(SIMULATED_TRACKER_KEY);
      return stored ? { ...empty, ...(JSON.parse(stored) as Partial<TrackerState>) } : empty;
    } catch {
      return empty;
    }
  }

  private update(change: Partial<TrackerState>): void {
    this.state = { ...this.state, ...change };
    this.settings.storage.setItem(SIMULATED_TRACKER_KEY, JSON.stringify(this.state));
  }
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
