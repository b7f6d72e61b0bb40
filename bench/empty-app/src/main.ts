// An almost empty Ionic app, built with the same toolchain as the app to measure it against: a
// side menu, a navigation stack, and two screens loaded on demand, the first made root at start;
// and the app's launch image, kept as long as the app must keep its own.
import { Component, OnInit, inject, provideZoneChangeDetection, viewChild, type Type } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

const SCREENS = {
  first: () => import('./first.page').then((m) => m.FirstPage),
  second: () => import('./second.page').then((m) => m.SecondPage),
} satisfies Record<string, () => Promise<Type<unknown>>>;

type ScreenName = keyof typeof SCREENS;

/**
 * The app must keep its launch image until 200 ms after the platform is ready; this app follows the
 * same rule, so that both are measured alike.
 */
const LAUNCH_IMAGE_MS = 200;

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonLabel, IonNav],
  template: `
    <ion-app>
      <ion-menu menuId="main" contentId="main-content" type="overlay">
        <ion-content>
          <ion-list lines="none">
            @for (screen of screens; track screen) {
              <ion-item button detail="false" (click)="open(screen)">
                <ion-label>{{ screen }}</ion-label>
              </ion-item>
            }
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-nav #nav id="main-content" [swipeGesture]="false"></ion-nav>
    </ion-app>
  `,
})
class AppRoot implements OnInit {
  private readonly menu = inject(MenuController);
  private readonly nav = viewChild.required<IonNav>('nav');
  protected readonly screens = Object.keys(SCREENS) as ScreenName[];

  ngOnInit(): void {
    void SCREENS.first().then((page) => this.nav().setRoot(page));
    void documentReady().then(() =>
      setTimeout(() => document.getElementById('splash')?.remove(), LAUNCH_IMAGE_MS),
    );
  }

  async open(screen: ScreenName): Promise<void> {
    await this.menu.close('main');
    await this.nav().setRoot(await SCREENS[screen]());
  }
}

bootstrapApplication(AppRoot, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideIonicAngular({ mode: 'md' })],
}).catch((error: unknown) => console.error(error));
