import { defineConfig } from 'vitest/config';

// The app's tests under `ng test`: the builder supplies the rest. A busy machine can take several
// seconds to compile and render a screen's first test, which is no fault of the screen.
// Each test file in its own module graph: the builder's default shares one between the files of a
// worker, and a file could then be torn down while another's imports were still loading
// (Vitest's "EnvironmentTeardownError: Cannot load ... after the environment was torn down").
// One time zone for every machine: the screens show local dates, and no instant falls on the same
// day from UTC-12 to UTC+14, so a fixture's day would otherwise move with the machine's zone
// (midday UTC is the next day in New Zealand's summer). The formatters' own tests run under two.
export default defineConfig({
  test: { testTimeout: 30_000, hookTimeout: 30_000, isolate: true, env: { TZ: 'UTC' } },
});
