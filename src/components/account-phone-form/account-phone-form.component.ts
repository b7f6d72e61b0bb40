import { HttpClient } from '@angular/common/http';
import { AfterViewInit, Component, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import intlTelInput, { type Iti } from 'intl-tel-input';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../../core/config/app-config';
import { ErrorReporter } from '../../core/error-reporter';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import { AuthService } from '../../providers/auth.service';
import { LoaderService } from '../../providers/loader.service';
import { PhoneVerificationService } from '../../providers/phone-verification.service';
import { accountChangeSender, answerBody } from '../account-form/account-change';

type PhoneInputOptions = NonNullable<Parameters<typeof intlTelInput>[1]>;
type CountryCode = Parameters<Iti['setCountry']>[0];

/** The phone input's stylesheet, flags and number utilities, shipped with the app. */
export const PHONE_INPUT_ASSETS = 'assets/intl-tel-input/';
export const FALLBACK_COUNTRY = 'us';
export const PREFERRED_COUNTRIES: CountryCode[] = ['us', 'ru'];
export const PHONE_REQUIRED = { title: 'Invalid phone number', message: 'Phone number is required!' };
export const CODE_PROMPT = {
  title: 'Enter the Confirmation code',
  field: { name: 'confirmationCode', placeholder: 'Confirmation Code' },
};

/** The gap the phone input leaves between the dial code and the number. */
const DIAL_CODE_GAP_PX = 6;

interface CountryAnswer {
  country?: unknown;
}

/** Loads the phone input's stylesheet once per page. */
function ensurePhoneInputStyles(): void {
  const href = new URL(`${PHONE_INPUT_ASSETS}css/intlTelInput.min.css`, document.baseURI).href;
  if (document.querySelector(`link[href="${href}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  document.head.appendChild(link);
}

/** An international phone number with a country picker, confirmed by an SMS code. */
@Component({
  selector: 'account-phone-form',
  templateUrl: './account-phone-form.component.html',
  styleUrl: './account-phone-form.component.scss',
  imports: [FormsModule, IonList, IonItem, IonButton],
})
export class AccountPhoneFormComponent implements AfterViewInit, OnDestroy {
  private readonly config = inject(APP_CONFIG);
  private readonly http = inject(HttpClient);
  private readonly phoneVerification = inject(PhoneVerificationService);
  private readonly auth = inject(AuthService);
  private readonly loader = inject(LoaderService);
  private readonly alerts = inject(AlertsHandler);
  private readonly reporter = inject(ErrorReporter);
  private readonly sendChange = accountChangeSender();
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('phoneField');

  /** The national part of the number, as typed. */
  protected phone = '';
  private phoneInput: Iti | null = null;
  private dialCodeSize: ResizeObserver | null = null;
  /** The code prompt submits on its own: it opens while the number's submission is still running. */
  private readonly codePrompt = {};

  ngAfterViewInit(): void {
    ensurePhoneInputStyles();
    const utilsUrl = new URL(`${PHONE_INPUT_ASSETS}js/utils.js`, document.baseURI).href;
    const options: PhoneInputOptions = {
      initialCountry: '',
      separateDialCode: true,
      countryOrder: PREFERRED_COUNTRIES,
      // The number is sent as typed, so the field does not rewrite it while typing.
      formatAsYouType: false,
      formatOnDisplay: false,
      // The country button's name starts with the dial code it shows, so voice control finds it.
      i18n: { selectedCountryAriaLabel: '${dialCode} ${countryName}, change country' },
      loadUtils: () => import(/* @vite-ignore */ utilsUrl),
    };
    this.phoneInput = intlTelInput(this.field().nativeElement, options);
    this.keepRoomForDialCode(this.field().nativeElement);
    void this.lookupCountry().then((country) => this.phoneInput?.setCountry(country));
  }

  ngOnDestroy(): void {
    this.dialCodeSize?.disconnect();
    this.dialCodeSize = null;
    this.phoneInput?.destroy();
    this.phoneInput = null;
  }

  /**
   * The phone input measures its dial code only when the country changes, but the text can grow
   * while the screen is open (iOS applies a new text size at once): the number keeps starting
   * after the dial code.
   */
  private keepRoomForDialCode(field: HTMLInputElement): void {
    const selected = field.closest('.iti')?.querySelector<HTMLElement>('.iti__selected-country');
    if (!selected || typeof ResizeObserver === 'undefined') return;
    this.dialCodeSize = new ResizeObserver(() => {
      // A hidden field measures nothing; the input's own padding stands until it shows.
      if (selected.offsetWidth > 0) field.style.paddingLeft = `${selected.offsetWidth + DIAL_CODE_GAP_PX}px`;
    });
    this.dialCodeSize.observe(selected);
  }

  /** The country of the user's network address, or the United States. */
  private async lookupCountry(): Promise<CountryCode> {
    try {
      const answer = await firstValueFrom(
        this.http.get<CountryAnswer | null>(this.config.ipCountryLookupUrl),
      );
      const country = answer?.country;
      return (
        typeof country === 'string' && country ? country.toLowerCase() : FALLBACK_COUNTRY
      ) as CountryCode;
    } catch (error) {
      this.reporter.handleError(error);
      return FALLBACK_COUNTRY;
    }
  }

  protected verify(): void {
    const dialCode = this.phoneInput?.getSelectedCountryData().dialCode;
    if (!this.phone) {
      void this.alerts.callAlert(PHONE_REQUIRED.title, PHONE_REQUIRED.message);
      return;
    }
    if (!dialCode) return;
    // The typed text goes unchanged: spaces, dashes and a leading zero stay in.
    const phoneNumber = `+${dialCode}${this.phone}`;
    // A refusal has been shown by the HTTP client, which closed the indicator too.
    void this.loader.run(async () => {
      const sent = await this.sendChange(() =>
        this.phoneVerification.verifyPhone(phoneNumber).then(answerBody),
      );
      // No SMS went out, or not for the user now signed in: there is no code to ask for.
      if (sent === undefined) return;
      await this.askForCode();
    }, this);
  }

  private askForCode(): Promise<void> {
    return this.alerts.callPrompt(CODE_PROMPT.title, [CODE_PROMPT.field], (values) =>
      this.checkCode(values[CODE_PROMPT.field.name] ?? ''),
    );
  }

  private checkCode(code: string): void {
    if (!code) return;
    void this.loader.run(async () => {
      const answer = await this.sendChange(() =>
        this.phoneVerification.codeVerification(code).then(answerBody),
      );
      // The routing takes the updated user from the stream; the held user stays as it is.
      if (answer?.user) this.auth.authSubject.next(answer.user);
    }, this.codePrompt);
  }
}
