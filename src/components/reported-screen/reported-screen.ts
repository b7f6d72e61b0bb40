import { Directive, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { AnalyticsService } from '../../providers/analytics.service';

/** A screen that reports its analytics view (and sets the window's title, if it has one). */
@Directive()
abstract class ReportedScreen {
  protected readonly analytics = inject(AnalyticsService);
  private readonly titles = inject(Title);

  /** The view's name in analytics. */
  protected abstract readonly view: string;
  protected readonly windowTitle: string | null = null;

  protected reportView(): void {
    if (this.windowTitle !== null) this.titles.setTitle(this.windowTitle);
    this.analytics.trackView(this.view);
  }
}

/** Reports the view each time the screen is about to become active. */
@Directive()
export abstract class ReportedOnWillEnter extends ReportedScreen implements ViewWillEnter {
  ionViewWillEnter(): void {
    this.reportView();
  }
}

/** Reports the view each time the screen has become active. */
@Directive()
export abstract class ReportedOnDidEnter extends ReportedScreen implements ViewDidEnter {
  ionViewDidEnter(): void {
    this.reportView();
  }
}
