/*
 * Checks that a browser reports app links as unavailable and that subscribing throws at once.
 */
import { describe, expect, it } from 'vitest';
import { WebUniversalLinks } from './universal-links';

describe('universal links', () => {
  it('are absent in a browser', () => {
    const links = new WebUniversalLinks();
    expect(links.isAvailable()).toBe(false);
    expect(() => links.subscribe()).toThrow(/not available/);
  });
});
