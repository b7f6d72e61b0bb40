import { describe, expect, it } from 'vitest';
import { APP_CONFIG_MARKER } from '../src/core/config/app-config.source';
import { TEST_CONFIG } from '../src/testing/test-config';
import { carriesConfigMarker, injectAppConfig } from './app-config-injection';

// Each bundler stage writes the marker's string in its own quotes: esbuild in double quotes, the
// chunk pass in backticks.
describe('configuration marker', () => {
  it.each([
    ['double quotes', `"${APP_CONFIG_MARKER}"`],
    ['single quotes', `'${APP_CONFIG_MARKER}'`],
    ['backticks', `\`${APP_CONFIG_MARKER}\``],
  ])('is found and replaced in %s by a literal holding the settings', (_quotes, literal) => {
    const bundle = `var a=1;const Xe=${literal};export{Xe as c};`;
    expect(carriesConfigMarker(bundle)).toBe(true);
    const configured = injectAppConfig(bundle, TEST_CONFIG);
    expect(carriesConfigMarker(configured)).toBe(false);
    const source = new Function(`${configured.replace(/export\{.*\};$/, '')} return Xe;`)() as string;
    expect(JSON.parse(source)).toEqual(TEST_CONFIG);
  });
});
