import { describe, expect, it, vi } from 'vitest';
import { WebUniversalLinks } from './universal-links';
import { SIMULATED_LINK_EVENT, SimulatedUniversalLinks } from './simulated/universal-links';

const fire = (detail: unknown) => window.dispatchEvent(new CustomEvent(SIMULATED_LINK_EVENT, { detail }));

describe('universal links', () => {
  it('are absent in a browser', () => {
    const links = new WebUniversalLinks();
    expect(links.isAvailable()).toBe(false);
    expect(() => links.subscribe()).toThrow(/not available/);
  });

  it('on the simulated phone deliver the development hook to the named handler, holding early links', () => {
    const links = new SimulatedUniversalLinks();
    fire({ event: 'referralPage', path: '/r/EARLY' });
    const handler = vi.fn();
    links.subscribe('referralPage', handler);
    expect(handler).toHaveBeenCalledWith({ path: '/r/EARLY' });

    fire({ event: 'referralPage', path: '/r/XYZ', url: 'https://x/r/XYZ' });
    fire({ event: 'otherPage', path: '/o' });
    fire({ path: 'no event name' });
    expect(handler).toHaveBeenCalledTimes(2);
    expect(handler).toHaveBeenLastCalledWith({ path: '/r/XYZ', url: 'https://x/r/XYZ' });

    links.unsubscribe('referralPage');
    fire({ event: 'referralPage', path: '/r/LATE' });
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
