/*
 * Fills in and submits the sign-up form against stubbed authentication and browser windows,
 * checking what is sent, what is refused before sending, and how problems and failures are shown.
 * `setup` returns `fill`, which enters both fields and the agreement, and `signUp`, which taps the
 * button; tests then run change detection themselves before reading a problem text. The loader
 * double shows whether a submission began at all and how it ended.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { BrowserWindows } from '../../platform/browser-windows';
import { AuthService } from '../../providers/auth.service';
import { renderAccountForm } from '../../testing/account-form';
import { TEST_CONFIG } from '../../testing/test-config';
import { AccountSignupFormComponent, PASSWORD_RULE } from './account-signup-form.component';

async function setup() {
  const auth = {
    singupWithCredentials: vi.fn(async (_email: string, _password: string) => null),
  } satisfies Partial<AuthService>;
  const browser = { openWindow: vi.fn(async (_url: string) => undefined) } satisfies Partial<BrowserWindows>;
  const form = await renderAccountForm(AccountSignupFormComponent, [
    { provide: AuthService, useValue: auth },
    { provide: BrowserWindows, useValue: browser },
  ]);
  const { fixture, el, inputs, loader, reporter } = form;
  const checkbox = el.querySelector('ion-checkbox') as HTMLIonCheckboxElement;
  const fill = async (email: string, password: string, agreed: boolean) => {
    // Pairs the texts with the inputs by position, email first and password second, so it depends
    // on the order of the fields in the form.
    [email, password].forEach((text, i) => form.type(text, inputs[i]));
    checkbox.checked = agreed;
    // Changing `checked` from code does not count as a user's change, so the event is sent by
    // hand. The property and the event's detail carry the same value, whichever of them a listener
    // reads.
    checkbox.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: agreed } }));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const signUp = () => form.tap('Sign Up');
  return { fixture, el, inputs, checkbox, fill, signUp, loader, auth, reporter, browser };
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
    // The email field is of type 'text' with an email `inputmode`, which brings up the email
    // keyboard without the browser's own handling of email fields; the password field sets no
    // `inputmode`, so null is expected.
    expect(form.inputs.map((i) => [i.getAttribute('type'), i.getAttribute('inputmode')])).toEqual([
      ['text', 'email'],
      ['password', null],
    ]);
    expect(form.checkbox.getAttribute('name')).toBe('agreed');
    expect(form.checkbox.checked).toBeFalsy();
    // Runs of white space, such as line breaks in the template, are folded into single spaces
    // before comparing.
    expect(form.el.querySelector('.agreement-text')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      "I agree to Ombrix's privacy policy and terms of use.",
    );
    expect(form.el.querySelector('ion-button')?.textContent?.trim()).toBe('Sign Up');
  });

  it("shows the password rule as the field's hint before any attempt, and no problem yet", async () => {
    const form = await setup();
    // The hint may have been set as an attribute or as a property of the element, so the property
    // is read when the attribute is absent.
    expect(form.inputs[1].getAttribute('helper-text') ?? form.inputs[1].helperText).toBe(PASSWORD_RULE);
    expect(PASSWORD_RULE).toBe('At least 8 characters, with a letter and a digit');
    expect(form.el.querySelector('.form-problem')).toBeNull();
  });

  it.each([
    {
      email: 'ada@example.test',
      password: 'secret',
      agreed: false,
      says: "To sign up, please add the agreement to Ombrix's privacy policy and terms of use.",
    },
    { email: '', password: 'secret', agreed: true, says: 'To sign up, please add your email.' },
    { email: 'ada@example.test', password: '', agreed: true, says: 'To sign up, please add a password.' },
    {
      email: '',
      password: '',
      agreed: false,
      says: "To sign up, please add your email, a password and the agreement to Ombrix's privacy policy and terms of use.",
    },
  ])('sends nothing for $email / $password / agreed $agreed and says what is missing', async (c) => {
    // Each row leaves out one part or all three. The message lists just the missing parts, in the
    // order email, password, agreement, joined by commas with "and" before the last.
    const form = await setup();
    await form.fill(c.email, c.password, c.agreed);
    await form.signUp();
    form.fixture.detectChanges();
    // Neither the loader nor the service may be touched: an incomplete form is stopped before the
    // wait indicator would open.
    expect(form.loader.run).not.toHaveBeenCalled();
    expect(form.auth.singupWithCredentials).not.toHaveBeenCalled();
    const problem = form.el.querySelector('.form-problem');
    expect(problem?.textContent?.trim()).toBe(c.says);
    expect(problem?.getAttribute('role')).toBe('alert');
  });

  it('clears the problem once the form is complete and sent', async () => {
    const form = await setup();
    // Tapping the untouched form brings up the problem first, so that its later absence proves it
    // was cleared and not just never shown.
    await form.signUp();
    form.fixture.detectChanges();
    expect(form.el.querySelector('.form-problem')).not.toBeNull();
    await form.fill('ada@example.test', 'secret 42', true);
    await form.signUp();
    form.fixture.detectChanges();
    expect(form.el.querySelector('.form-problem')).toBeNull();
    expect(form.auth.singupWithCredentials).toHaveBeenCalledOnce();
  });

  it('signs up with the fields as typed once the agreement is checked', async () => {
    const form = await setup();
    // The trailing space has to arrive at the server unchanged. This password also has no digit
    // and is still sent, so the password rule acts here as a hint and does not block the form.
    await form.fill('ada@example.test', 'secret ', true);
    await form.signUp();
    expect(form.auth.singupWithCredentials).toHaveBeenCalledExactlyOnceWith('ada@example.test', 'secret ');
    expect(form.loader.complete).toHaveBeenCalledExactlyOnceWith();
  });

  it("shows the server's error record and reports the failure", async () => {
    const form = await setup();
    const body = { message: 'This email is already in use' };
    // The failure has two readers: the loader gets only the server's `body`, which holds the
    // message for the user, while the reporter gets the whole response with its status.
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
    // Opening the terms must not count as agreeing to them, so the click may not toggle the
    // checkbox.
    expect(form.checkbox.checked).toBeFalsy();
  });
});
