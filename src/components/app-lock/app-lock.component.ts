/*
 * Shows why the app is locked and passes the user's choice to unlock or sign out on to the lock
 * service. The message is derived from the service's check and problem at each read, so the view
 * holds no copy that could go stale. Once drawn, it takes the focus.
 */
import { Component, ElementRef, inject, viewChild, type AfterViewInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { lockClosedOutline } from 'ionicons/icons';
import { AppLockService, type AppLockProblem } from '../../providers/app-lock.service';

export const LOCK_TITLE = 'Ombrix is locked';
/**
 * The Record type makes the compiler demand a sentence for each AppLockProblem, besides the one
 * for asking.
 */
export const LOCK_MESSAGES: Readonly<Record<AppLockProblem | 'asking', string>> = {
  asking: 'Confirm it’s you with your fingerprint, face or phone passcode.',
  failed: 'Not recognised. Try again, or sign out.',
  cancelled: 'Unlocking was cancelled. Try again, or sign out.',
  unavailable: 'This phone can’t confirm it’s you now. Sign out, then sign in with your password.',
};
/** A phone without biometrics asks for its passcode alone. */
export const ASKING_FOR_PASSCODE = 'Confirm it’s you with your phone passcode.';

/** What covers the app while it is locked: why, and the two ways on. */
@Component({
  selector: 'app-lock',
  templateUrl: './app-lock.component.html',
  styleUrl: './app-lock.component.scss',
  imports: [IonButton, IonIcon],
})
export class AppLockComponent implements AfterViewInit {
  protected readonly lock = inject(AppLockService);
  protected readonly title = LOCK_TITLE;
  /**
   * A required query throws if read before the view exists, hence the first read in
   * ngAfterViewInit. The heading must be focusable in the template, or focus() has no effect.
   */
  private readonly heading = viewChild.required<ElementRef<HTMLElement>>('heading');

  constructor() {
    addIcons({ lockClosedOutline });
  }

  protected get message(): string {
    // A problem takes precedence over the kind of check: passcode with failed skips this line's
    // return and gives the failed sentence.
    if (!this.lock.problem && this.lock.check === 'passcode') return ASKING_FOR_PASSCODE;
    return LOCK_MESSAGES[this.lock.problem ?? 'asking'];
  }

  ngAfterViewInit(): void {
    // Whatever had the focus is under the lock now.
    this.heading().nativeElement.focus();
  }

  protected unlock(): void {
    // The result isn't awaited here; a refusal reaches the user through the service's problem,
    // which the message reads.
    void this.lock.unlock();
  }

  protected signOut(): void {
    void this.lock.signOut();
  }
}
