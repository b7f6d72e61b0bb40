import { describe, expect, it } from 'vitest';
import { guid, isAppAddress, isOutdated, s4 } from './setup.service';

describe('identifiers', () => {
  it('s4 keeps leading zeros for small values', () => {
    expect(s4(() => 0)).toBe('0000');
    expect(s4(() => 0.0001)).toBe('0006');
    expect(s4(() => 0.999999)).toBe('ffff');
  });

  it('guid is 36 hexadecimal characters with hyphens at 9, 14, 19 and 24, even when every part is small', () => {
    for (const random of [() => 0, () => 0.01, Math.random]) {
      const id = guid(random);
      expect(id).toHaveLength(36);
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    }
  });

  it('guid draws from the secure random source by default', () => {
    const ids = new Set(Array.from({ length: 200 }, () => guid()));
    expect(ids.size).toBe(200);
  });
});

describe('isApp', () => {
  const dev = 'http://localhost:8080';
  it.each([
    ['', true],
    ['file:///android_asset/www/index.html', true],
    ['capacitor://localhost/', true],
    ['http://localhost:8080/#/home', true],
    ['https://app.ombrix.example/', false],
    ['http://localhost:9090/', false],
  ])('%s gives %s', (address, expected) => {
    expect(isAppAddress(address, dev)).toBe(expected);
  });
});

describe('version comparison', () => {
  it.each([
    ['1.2.3', '1.10.0', true],
    ['1.10.0', '1.9.9', false],
    ['2.0.0', '2.0.0', false],
    ['2.0.0-beta.1', '2.0.0', true],
  ])('installed %s with minimum %s outdated: %s', (installed, minimum, expected) => {
    expect(isOutdated(installed, minimum)).toBe(expected);
  });

  it.each([['not-a-version'], [undefined], [42]])('an invalid minimum %s throws', (minimum) => {
    expect(() => isOutdated('1.0.0', minimum)).toThrow();
  });
});
