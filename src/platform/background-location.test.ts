import { WebBackgroundLocation } from './background-location';
import { PlatformUnavailableError } from './platform-unavailable';

describe('WebBackgroundLocation', () => {
  it('refuses to configure, start and stop, and holds no positions', async () => {
    const web = new WebBackgroundLocation();
    await expect(web.configure()).rejects.toBeInstanceOf(PlatformUnavailableError);
    await expect(web.start()).rejects.toBeInstanceOf(PlatformUnavailableError);
    await expect(web.stop()).rejects.toBeInstanceOf(PlatformUnavailableError);
    await expect(web.getLocations()).resolves.toEqual([]);
  });
});
