import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { BackButton } from '../back-button';

@Injectable()
export class CapacitorBackButton extends BackButton {
  /**
   * With no listener the Android shell spends a press on the web view's own history, which the
   * app never writes (the address is replaced, not pushed): back would do nothing at all. With
   * one, the shell also sends the page the `backbutton` event that Ionic handles.
   */
  async listen(): Promise<void> {
    await App.addListener('backButton', () => undefined);
  }
  leaveApp(): Promise<void> {
    return Capacitor.getPlatform() === 'android' ? App.minimizeApp() : Promise.resolve();
  }
}
