import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from '../../app/config/app-config';
import { ErrorReporter } from '../../app/error-reporter';
import { BrowserWindows } from '../../platform/browser-windows';
import { AuthService } from '../../providers/auth.service';
import { LoaderService } from '../../providers/loader.service';
import { TEST_CONFIG } from '../../testing/test-config';
import { AccountSignupFormComponent } from './account-signup-form.component';

async function setup() {
  const loader = {
    waitFor: vi.fn(async (work: () => unknown) => void (await work())),
    complete: vi.fn(async (_message?: unknown) => undefined),
  };
  const auth = { singupWithCredentials: vi.fn(async (_email: string, _password: string) => null) };
  const reporter = { handleError: vi.fn() };
  const browser = { openWindow: vi.fn(async (_url: string) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: TEST_CONFIG },
      { provide: LoaderService, useValue: loader },
      { provide: AuthService, useValue: auth },
      { provide: ErrorReporter, useValue: reporter },
      { provide: BrowserWindows, useValue: browser },
    ],
  });
  const fixture = TestBed.createComponent(AccountSignupFormComponent);
  fixture.detectChanges();
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  const inputs = [...el.querySelectorAll('ion-input')] as HTMLIonInputElement[];
  const checkbox = el.querySelector('ion-checkbox') as HTMLIonCheckboxElement;
  const fill = async (email: string, password: string, agreed: boolean) => {
    [email, password].forEach((text, i) => {
      inputs[i].value = text;
      inputs[i].dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    });
    checkbox.checked = agreed;
    checkbox.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: agreed } }));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const signUp = async () => {
    (el.querySelector('ion-button') as HTMLElement).click();
    await fixture.whenStable();
  };
  return { el, inputs, checkbox, fill, signUp, loader, auth, reporter, browser };
}

describe('AccountSignupFormComponent', () => {
  it('has its fields, an unchecked agreement and the terms link', async () => {
    const form = await setup();
    expect(
      form.inputs.map((i) => [
        i.getAttribute('label'),
        i.getAttribute('name'),
        i.getAttribute('placeholder'),
      ]),
    ).toEqual([
      ["What's your email?", 'username', 'Your best email'],
      ['And your Password', 'password', 'Your best password'],
    ]);
    expect(form.inputs.map((i) => [i.getAttribute('type'), i.getAttribute('inputmode')])).toEqual([
      ['text', 'email'],
      ['password', null],
    ]);
    expect(form.checkbox.getAttribute('name')).toBe('agreed');
    expect(form.checkbox.checked).toBeFalsy();
    expect(form.el.querySelector('.agreement-text')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      "I agree to Ombrix's privacy policy and terms of use.",
    );
    expect(form.el.querySelector('ion-button')?.textContent?.trim()).toBe('Sign Up');
  });

  it.each([
    { email: 'ada@example.test', password: 'secret', agreed: false },
    { email: '', password: 'secret', agreed: true },
    { email: 'ada@example.test', password: '', agreed: true },
  ])('sends nothing for $email / $password / agreed $agreed', async ({ email, password, agreed }) => {
    const form = await setup();
    await form.fill(email, password, agreed);
    await form.signUp();
    expect(form.loader.waitFor).not.toHaveBeenCalled();
    expect(form.auth.singupWithCredentials).not.toHaveBeenCalled();
  });

  it('signs up with the fields as typed once the agreement is checked', async () => {
    const form = await setup();
    await form.fill('ada@example.test', 'secret ', true);
    await form.signUp();
    expect(form.auth.singupWithCredentials).toHaveBeenCalledExactlyOnceWith('ada@example.test', 'secret ');
    expect(form.loader.complete).toHaveBeenCalledExactlyOnceWith();
  });

  it("shows the server's error record and reports the failure", async () => {
    const form = await setup();
    const body = { message: 'This email is already in use' };
    const failure = new HttpErrorResponse({ status: 409, error: body });
    form.auth.singupWithCredentials.mockRejectedValueOnce(failure);
    await form.fill('ada@example.test', 'secret', true);
    await form.signUp();
    expect(form.loader.complete).toHaveBeenCalledExactlyOnceWith(body);
    expect(form.reporter.handleError).toHaveBeenCalledExactlyOnceWith(failure);
  });

  it('opens the terms in a new window from the link, without checking the box', async () => {
    const form = await setup();
    (form.el.querySelector('.terms-link') as HTMLElement).click();
    expect(form.browser.openWindow).toHaveBeenCalledExactlyOnceWith(TEST_CONFIG.termsUrl);
    expect(form.checkbox.checked).toBeFalsy();
  });
});
