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
import type { AppLockComponent } from './app-lock.component';

type LockView = typeof import('./app-lock.component');

/** Above Ionic's own back handlers (an open dialog: 100), so that back never reaches what is locked. */
export const LOCK_BACK_PRIORITY = 200;

/**
 * Puts the lock over the whole page, outside the app's views, so that nothing opened later comes
 * over it; everything else is made inert meanwhile, out of reach of taps, keys and screen readers.
 * The lock's view is fetched only on a phone that can lock, ahead of its first use.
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
  private covered = false;
  private view: Promise<LockView> | null = null;
  private madeInert: Element[] = [];
  // What is added to the page while it is locked (a chat widget's frame, say) is out of reach too.
  private readonly arrivals = new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach((node) => this.makeInert(node));
  });
  private focusedBefore: HTMLElement | null = null;

  private readonly onBack = (event: Event) => {
    if (!this.covered) return;
    (event as BackButtonEvent).detail.register(LOCK_BACK_PRIORITY, () =>
      this.backButton.leaveApp().catch((error: unknown) => this.reporter.handleError(error)),
    );
  };

  start(): void {
    void this.lock.start().then(() => {
      if (this.lock.available) this.loadView().catch(() => undefined);
    });
    this.lock.lockedChanges.subscribe((locked) => (locked ? void this.show() : this.hide()));
    this.document.addEventListener('ionBackButton', this.onBack);
  }

  private loadView(): Promise<LockView> {
    this.view ??= import('./app-lock.component').catch((error: unknown) => {
      this.view = null;
      throw error;
    });
    return this.view;
  }

  private async show(): Promise<void> {
    if (this.covered) return;
    // Out of reach at once, before the view is there.
    this.covered = true;
    const active = this.document.activeElement;
    this.focusedBefore = active instanceof HTMLElement ? active : null;
    for (const element of Array.from(this.document.body.children)) this.makeInert(element);
    this.arrivals.observe(this.document.body, { childList: true });
    let view: LockView;
    try {
      view = await this.loadView();
    } catch (error) {
      // Still locked: what is under the lock stays out of reach.
      this.reporter.handleError(error);
      return;
    }
    if (!this.covered || this.shown) return;
    const ref = createComponent(view.AppLockComponent, { environmentInjector: this.environment });
    this.document.body.append(ref.location.nativeElement as HTMLElement);
    this.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    this.shown = ref;
  }

  private hide(): void {
    if (!this.covered) return;
    this.covered = false;
    this.arrivals.disconnect();
    const ref = this.shown;
    this.shown = null;
    if (ref) {
      this.appRef.detachView(ref.hostView);
      (ref.location.nativeElement as HTMLElement).remove();
      ref.destroy();
    }
    for (const element of this.madeInert) element.removeAttribute('inert');
    this.madeInert = [];
    // Back where the user was, when that is still there.
    if (this.focusedBefore?.isConnected) this.focusedBefore.focus();
    this.focusedBefore = null;
  }

  private makeInert(node: Node): void {
    // The lock's own view is added to the page after this starts watching.
    if (!(node instanceof Element) || node.hasAttribute('inert') || node.localName === 'app-lock') return;
    node.setAttribute('inert', '');
    this.madeInert.push(node);
  }
}
