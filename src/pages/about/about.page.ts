/*
 * Shows the installed app version, or leaves it unset where there is none, and opens the terms in
 * a new window. The version is read once, when the component is initialised, while the view name
 * is there for the inherited reporting on each entry. Failures of either action go to the error
 * reporter and leave the screen usable.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { APP_CONFIG } from '../../core/config/app-config';
import { ErrorReporter } from '../../core/error-reporter';
import { ReportedOnWillEnter } from '../../components/reported-screen/reported-screen';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { BrowserWindows } from '../../platform/browser-windows';
import { Device } from '../../platform/device';

export const ABOUT_LOGO = 'assets/img/ombrixlogo_blue_horizontal.svg';
export const FALLBACK_VERSION = '0.0.0';
export const ABOUT_SLOGAN = '#OwnYourData';

/** The installed version, the logo and slogan, and the terms link. */
@Component({
  selector: 'page-about',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  imports: [IonContent, AppHeaderComponent],
})
export class AboutPage extends ReportedOnWillEnter implements OnInit {
  private readonly config = inject(APP_CONFIG);
  private readonly device = inject(Device);
  private readonly browser = inject(BrowserWindows);
  private readonly reporter = inject(ErrorReporter);
  protected readonly view = 'about';

  /**
   * Stays undefined until the reading succeeds, and for good in a browser or after a failure;
   * `fallbackVersion` covers those cases.
   */
  versionNumber: string | undefined = undefined;

  protected readonly logo = ABOUT_LOGO;
  protected readonly fallbackVersion = FALLBACK_VERSION;
  protected readonly slogan = ABOUT_SLOGAN;

  ngOnInit(): void {
    this.readVersion();
  }

  protected openTerms(): void {
    this.browser.openWindow(this.config.termsUrl).catch((error: unknown) => this.reporter.handleError(error));
  }

  /** A browser has no installed version by nature: it shows the fallback and reports nothing. */
  private readVersion(): void {
    if (this.device.platformName() === 'web') return;
    // The version is asked for only after the device is ready. The second handler of the last
    // `then` receives a rejection from either step, so one report covers both.
    this.device
      .ready()
      .then(() => this.device.appVersion())
      .then(
        (version) => (this.versionNumber = version),
        (error: unknown) => this.reporter.handleError(error),
      );
  }
}
