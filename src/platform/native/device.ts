import { ErrorHandler, Injectable, NgZone, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import { SplashScreen as SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import { Observable, share } from 'rxjs';
import { Device, documentLoaded, type PlatformName } from '../device';
import { guardedListener } from './listener';
import { Keyboard, type KeyboardEvent } from '../keyboard';
import { SplashScreen } from '../splash-screen';
import { StatusBar } from '../status-bar';

@Injectable()
export class CapacitorDevice extends Device {
  ready(): Promise<void> {
    // The shell's bridge is in place before the app's scripts run; the document may still load.
    return documentLoaded();
  }
  platformName(): PlatformName {
    const platform = Capacitor.getPlatform();
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  }
  platforms(): string[] {
    return this.platformName() === 'android'
      ? ['android', 'capacitor', 'mobile', 'hybrid']
      : ['ios', 'iphone', 'capacitor', 'mobile', 'hybrid'];
  }
  /**
   * The shell serves the bundled content from its own local server (https://localhost on
   * Android); it is the installed app's content, never a web page, and is named as such.
   */
  pageAddress(): string {
    const { pathname, search, hash } = window.location;
    return `capacitor://localhost${pathname}${search}${hash}`;
  }
  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
  exitApp(): Promise<void> {
    return App.exitApp();
  }
}

/** The keyboard plugin's did-show and did-hide events; a plugin that fails reports no events. */
@Injectable()
export class CapacitorKeyboard extends Keyboard {
  private readonly errors = inject(ErrorHandler);
  private readonly zone = inject(NgZone);
  readonly events: Observable<KeyboardEvent> = new Observable<KeyboardEvent>((subscriber) => {
    const report = (error: unknown) => this.errors.handleError(error);
    const handles = [
      KeyboardPlugin.addListener(
        'keyboardDidShow',
        guardedListener<unknown>(this.zone, () => subscriber.next('shown'), report),
      ),
      KeyboardPlugin.addListener(
        'keyboardDidHide',
        guardedListener<void>(this.zone, () => subscriber.next('hidden'), report),
      ),
    ].map((handle) =>
      handle.catch((error: unknown) => {
        report(error);
        return null;
      }),
    );
    return () => void handles.forEach((h) => void h.then((handle) => handle?.remove()));
  }).pipe(share());
}

@Injectable()
export class CapacitorStatusBar extends StatusBar {
  overlaysWebView(overlay: boolean): Promise<void> {
    return StatusBarPlugin.setOverlaysWebView({ overlay });
  }
  styleLightContent(): Promise<void> {
    // "Dark" is the style for a dark background: light text and icons.
    return StatusBarPlugin.setStyle({ style: Style.Dark });
  }
  backgroundColorByHexString(color: string): Promise<void> {
    return StatusBarPlugin.setBackgroundColor({ color });
  }
}

@Injectable()
export class CapacitorSplashScreen extends SplashScreen {
  protected async hideImage(): Promise<void> {
    // The page's own launch image goes whatever the native one does.
    document.getElementById('splash')?.remove();
    await SplashScreenPlugin.hide();
  }
}
