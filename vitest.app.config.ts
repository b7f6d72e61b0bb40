import { defineConfig } from 'vitest/config';

// The app's tests under `ng test`: the builder supplies the rest. A busy machine can take several
// seconds to compile and render a screen's first test, which is no fault of the screen.
export default defineConfig({
  test: { testTimeout: 30_000, hookTimeout: 30_000 },
});
