import { DOCUMENT } from '@angular/common';
import {
  ApplicationRef,
  EnvironmentInjector,
  Injectable,
  createComponent,
  inject,
  type ComponentRef,
} from '@angular/core';
import type { BackButtonEvent } from '@ionic/core';
import { ErrorReporter } from '../../core/error-reporter';
import { BackButton } from '../../platform/back-button';
import { AppLockService } from '../../providers/app-lock.service';
import { AppLockComponent } from './app-lock.component';

/** Above Ionic's own back handlers (an open dialog: 100), so that back never reaches what is locked. */
export const LOCK_BACK_PRIORITY = 200;

/**
 * Puts the lock over the whole page, outside the app's views, so that nothing opened later comes
 * over it; everything else is made inert meanwhile, out of reach of taps, keys and screen readers.
 */
@Injectable({ providedIn: 'root' })
export class AppLockOverlay {
  private readonly lock = inject(AppLockService);
  private readonly appRef = inject(ApplicationRef);
  private readonly environment = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);
  private readonly backButton = inject(BackButton);
  private readonly reporter = inject(ErrorReporter);
  private shown: ComponentRef<AppLockComponent> | null = null;
  private madeInert: Element[] = [];
  private focusedBefore: HTMLElement | null = null;

  private readonly onBack = (event: Event) => {
    if (!this.shown) return;
    (event as BackButtonEvent).detail.register(LOCK_BACK_PRIORITY, () =>
      this.backButton.leaveApp().catch((error: unknown) => this.reporter.handleError(error)),
    );
  };

  start(): void {
    void this.lock.start();
    this.lock.lockedChanges.subscribe((locked) => (locked ? this.show() : this.hide()));
    this.document.addEventListener('ionBackButton', this.onBack);
  }

  private show(): void {
    if (this.shown) return;
    const ref = createComponent(AppLockComponent, { environmentInjector: this.environment });
    const host = ref.location.nativeElement as HTMLElement;
    const active = this.document.activeElement;
    this.focusedBefore = active instanceof HTMLElement ? active : null;
    for (const element of Array.from(this.document.body.children)) {
      if (element.hasAttribute('inert')) continue;
      element.setAttribute('inert', '');
      this.madeInert.push(element);
    }
    this.document.body.append(host);
    this.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    this.shown = ref;
  }

  private hide(): void {
    const ref = this.shown;
    if (!ref) return;
    this.shown = null;
    for (const element of this.madeInert) element.removeAttribute('inert');
    this.madeInert = [];
    this.appRef.detachView(ref.hostView);
    (ref.location.nativeElement as HTMLElement).remove();
    ref.destroy();
    // Back where the user was, when that is still there.
    if (this.focusedBefore?.isConnected) this.focusedBefore.focus();
    this.focusedBefore = null;
  }
}
