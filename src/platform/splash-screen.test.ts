/*
 * Checks when the `hidden` promise settles: not before `hide` is called, and afterwards even if
 * removing the image failed. The web version runs against a real `splash` element, the failure
 * against a subclass that rejects.
 */
import { SplashScreen, WebSplashScreen } from './splash-screen';

/** Whether the promise has settled by the time pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Promise callbacks run before the next timer, so a promise that has already settled sets `done`
  // before this wait ends.
  await new Promise((resolve) => setTimeout(resolve));
  return done;
}

class FailingSplashScreen extends SplashScreen {
  protected hideImage(): Promise<void> {
    return Promise.reject(new Error('plugin refused'));
  }
}

describe('SplashScreen', () => {
  afterEach(() => document.getElementById('splash')?.remove());

  it('is hidden only once the web launch image is removed', async () => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="splash"></div>');
    const splash = new WebSplashScreen();
    expect(await settled(splash.hidden)).toBe(false);
    await splash.hide();
    expect(document.getElementById('splash')).toBeNull();
    expect(await settled(splash.hidden)).toBe(true);
  });

  it('counts as hidden when hiding fails, and still reports the failure', async () => {
    const splash = new FailingSplashScreen();
    // The two promises differ on purpose: `hide` passes the failure on, while `hidden` resolves
    // regardless.
    await expect(splash.hide()).rejects.toThrow('plugin refused');
    expect(await settled(splash.hidden)).toBe(true);
  });
});
