import {
  type AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  computed,
  type OnDestroy,
  type ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter } from '@ionic/angular/common';
import type { SwiperContainer } from 'swiper/element';
import { Screen } from '../../core/screens';
import { AnalyticsService } from '../../providers/analytics.service';
import { AuthService } from '../../providers/auth.service';
import { NavigationService } from '../../providers/navigation.service';
import { afterNextPaint } from '../../core/idle-task';
import { SplashScreen } from '../../platform/splash-screen';

export interface TutorialSlide {
  /** Lines are separated by "\n"; the page keeps the break. */
  title: string;
  description: string;
  image: string;
}

export const TUTORIAL_SLIDES: readonly TutorialSlide[] = [
  {
    title: 'Welcome to Ombrix',
    description: 'Your personal data locker',
    image: 'assets/img/tutorial/welcome.svg',
  },
  { title: 'Connect data sources\nwith one tap', description: '', image: 'assets/img/tutorial/connect.svg' },
  {
    title: 'Your data is safely stored\nin Ombrix',
    description: '',
    image: 'assets/img/tutorial/data-wallet.svg',
  },
  { title: 'Share securely to\nearn rewards', description: '', image: 'assets/img/tutorial/share.svg' },
];

export const TUTORIAL_VIEW = 'tutorial';
export const OFFLINE_NOTICE = "You're offline. You'll be signed back in as soon as the connection returns.";
export const SERVER_OUT_OF_REACH_NOTICE =
  "Ombrix can't be reached right now. You'll be signed back in as soon as it answers.";

/** The welcome slides, with the ways on to sign-up and login. */
@Component({
  selector: 'page-tutorial',
  templateUrl: './tutorial.page.html',
  styleUrl: './tutorial.page.scss',
  imports: [IonContent, IonFooter, IonToolbar, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TutorialPage implements AfterViewInit, OnDestroy, ViewDidEnter {
  private readonly analytics = inject(AnalyticsService);
  private readonly navigation = inject(NavigationService);
  private readonly splash = inject(SplashScreen);

  protected readonly slides = TUTORIAL_SLIDES;
  private readonly auth = inject(AuthService);
  /** The stored session waits for the connection: the user is not signed out, only offline. */
  protected readonly awaitingConnection = toSignal(this.auth.awaitingConnection, { initialValue: false });
  /** The device has a connection, but the server gave no answer. */
  private readonly serverOutOfReach = toSignal(this.auth.serverOutOfReach, { initialValue: false });
  protected readonly waitingNotice = computed(() =>
    this.serverOutOfReach() ? SERVER_OUT_OF_REACH_NOTICE : OFFLINE_NOTICE,
  );
  /**
   * The screen has arrived. A live region announces what comes into it, not what it held as it was
   * put on the page: the notice comes in once the screen is there.
   */
  protected readonly arrived = signal(false);
  currentSlide = 0;

  private readonly pager = viewChild.required<ElementRef<SwiperContainer>>('pager');
  private destroyed = false;

  ngAfterViewInit(): void {
    // The slides are laid out by this page's styles until the slider takes them over. Setting the
    // slider up takes a slow phone a tenth of a second, which would hold up the launch image: it
    // waits until the first screen is on display.
    void this.splash.hidden
      .then(afterNextPaint)
      .then(() => (this.destroyed ? null : import('./tutorial-pager')))
      .then((pager) => {
        if (pager && !this.destroyed) pager.startPager(this.pager().nativeElement);
      });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  ionViewDidEnter(): void {
    this.arrived.set(true);
    this.trackSlide();
  }

  /** The pager has settled on a slide. */
  protected slideChanged(event: Event): void {
    const index = (event.target as SwiperContainer | null)?.swiper?.activeIndex;
    if (index === undefined || index === this.currentSlide) return;
    this.currentSlide = index;
    this.trackSlide();
  }

  protected signup(): void {
    this.navigation.safePush(Screen.AccountSignup);
  }

  protected login(): void {
    this.navigation.safePush(Screen.AccountLogin);
  }

  private trackSlide(): void {
    this.analytics.trackView(`${TUTORIAL_VIEW}${this.currentSlide}`);
  }
}
