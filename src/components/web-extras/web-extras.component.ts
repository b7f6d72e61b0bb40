import { Component, OnInit, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { addOutline, shareOutline } from 'ionicons/icons';
import { ErrorReporter } from '../../core/error-reporter';
import { registerOfflineCache } from '../../platform/offline-cache-registration';
import { SetupService } from '../../providers/setup.service';

export type IosDevice = 'iPhone' | 'iPod' | 'iPad';

/** The iOS device a browser names in its user agent, letter case ignored; null for any other. */
export function iosDeviceOf(userAgent: string): IosDevice | null {
  const found = /iphone|ipod|ipad/i.exec(userAgent)?.[0].toLowerCase();
  if (!found) return null;
  return found === 'iphone' ? 'iPhone' : found === 'ipod' ? 'iPod' : 'iPad';
}

/**
 * What only the app served as a web site has: the offline cache worker and, on iOS browsers,
 * the hint to add the site to the home screen. The installed (or simulated) phone gets neither.
 */
@Component({
  selector: 'web-extras',
  templateUrl: './web-extras.component.html',
  styleUrl: './web-extras.component.scss',
  imports: [IonIcon],
})
export class WebExtrasComponent implements OnInit {
  private readonly setup = inject(SetupService);
  private readonly reporter = inject(ErrorReporter);

  protected device: IosDevice | null = null;

  constructor() {
    addIcons({ shareOutline, addOutline });
  }

  ngOnInit(): void {
    if (this.setup.isApp()) return;
    this.device = iosDeviceOf(navigator.userAgent);
    registerOfflineCache(window, (error) => this.reporter.handleError(error));
  }

  protected dismiss(): void {
    this.device = null;
  }
}
