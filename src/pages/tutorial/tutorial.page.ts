import {
  type AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  type ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter } from '@ionic/angular/common';
import { register, type SwiperContainer } from 'swiper/element';
import { A11y, Pagination } from 'swiper/modules';
import * as a11yStyles from 'swiper/element/css/a11y' with { loader: 'text' };
import * as paginationStyles from 'swiper/element/css/pagination' with { loader: 'text' };
import { Screen } from '../../core/screens';
import { AnalyticsService } from '../../providers/analytics.service';
import { NavigationService } from '../../providers/navigation.service';

/** A style sheet's text, as the build's text loader hands it over. */
const sheetText = (sheet: object): string => (sheet as { default: string }).default;

/** Defines <swiper-container> and <swiper-slide> the first time a tutorial is created. */
function registerSlides(): void {
  if (!customElements.get('swiper-container')) register();
}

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

/** The welcome slides, with the ways on to sign-up and login. */
@Component({
  selector: 'page-tutorial',
  templateUrl: './tutorial.page.html',
  styleUrl: './tutorial.page.scss',
  imports: [IonContent, IonFooter, IonToolbar, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TutorialPage implements AfterViewInit, ViewDidEnter {
  private readonly analytics = inject(AnalyticsService);
  private readonly navigation = inject(NavigationService);

  protected readonly slides = TUTORIAL_SLIDES;
  currentSlide = 0;

  private readonly pager = viewChild.required<ElementRef<SwiperContainer>>('pager');

  constructor() {
    registerSlides();
  }

  ngAfterViewInit(): void {
    // Only the parts the slides use (dots, screen-reader labels): the whole set costs the first
    // screen its start.
    const pager = this.pager().nativeElement;
    Object.assign(pager, {
      modules: [Pagination, A11y],
      injectStyles: [sheetText(paginationStyles), sheetText(a11yStyles)],
    });
    pager.initialize();
  }

  ionViewDidEnter(): void {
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
