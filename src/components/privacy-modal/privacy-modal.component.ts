import { Component, ElementRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { ModalController } from '@ionic/angular/modal-controller';
import { APP_CONFIG } from '../../core/config/app-config';
import { ErrorReporter } from '../../core/error-reporter';
import { BrowserWindows } from '../../platform/browser-windows';
import { AuthService } from '../../providers/auth.service';
import { SignOutService } from '../../providers/sign-out.service';
import { LoaderService } from '../../providers/loader.service';
import { UserService } from '../../providers/user.service';

export const PRIVACY_TEXTS = {
  title: "We've updated our privacy policy and terms of service.",
  review:
    'To continue using the Ombrix app, please review and agree to our updated privacy policy and terms of service.',
  deletion: 'If you do not agree to the terms, your account and its associated data will be deleted.',
  link: 'Tap here to see the new terms',
  disagree: "I don't agree",
  agree: 'I agree',
} as const;

/** The consent dialog's content, the root of the dialog's own navigation stack. */
@Component({
  selector: 'privacy-modal',
  templateUrl: './privacy-modal.component.html',
  styleUrl: './privacy-modal.component.scss',
  imports: [IonContent, IonGrid, IonRow, IonCol, IonButton],
})
export class PrivacyModalComponent {
  private readonly config = inject(APP_CONFIG);
  private readonly auth = inject(AuthService);
  private readonly signOut = inject(SignOutService);
  private readonly userService = inject(UserService);
  private readonly loader = inject(LoaderService);
  private readonly browser = inject(BrowserWindows);
  private readonly modals = inject(ModalController);
  private readonly reporter = inject(ErrorReporter);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly texts = PRIVACY_TEXTS;

  protected openTerms(): void {
    this.browser.openWindow(this.config.termsUrl).catch((error: unknown) => this.reporter.handleError(error));
  }

  /** "I agree": records the consent; a failure was shown by the HTTP client and the dialog stays. */
  confirm(): void {
    void this.loader.run(async () => {
      const user = await this.userService.updateAgreed();
      // Closed before the dialog goes, so that nothing is left above the screen beneath.
      await this.loader.complete();
      // No record back means the session ended or was renewed meanwhile: nothing was recorded.
      if (!user) return;
      this.auth.currentUser = user;
      await this.modals.dismiss();
    }, this);
  }

  /** "I don't agree": signs out; the welcome screen then takes the dialog's place. */
  cancel(): void {
    void this.signOut.signOutToTutorial(() => this.fillScreen());
  }

  /** The dialog grows to the whole screen, since a full screen now lives in it. */
  private fillScreen(): void {
    const modal = this.host.nativeElement.closest('ion-modal');
    modal?.style.setProperty('--width', '100%');
    modal?.style.setProperty('--height', '100%');
    modal?.style.setProperty('--border-radius', '0');
  }
}
