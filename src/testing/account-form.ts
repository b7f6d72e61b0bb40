import type { Provider, Type } from '@angular/core';
import { AlertsHandler } from '../providers/alerts-handler.service';
import { AuthService } from '../providers/auth.service';
import { UserService } from '../providers/user.service';
import { toastAfterClosing } from './account-toast';
import type { LoaderHooks } from './loader-double';
import { renderWithScreenDoubles } from './screen-test-bed';

/**
 * Renders an account form with the test configuration, the screen doubles (the wait indicator seen
 * through `hooks`) and the given providers, once it has settled. `type` fills a field as the user does (the first one unless told), `tap` presses the
 * button with the given label and waits for the form to settle again.
 */
export async function renderAccountForm<T>(form: Type<T>, providers: Provider[], hooks: LoaderHooks = {}) {
  const { fixture, el, loader, reporter } = renderWithScreenDoubles(form, providers, hooks);
  await fixture.whenStable();
  const inputs = [...el.querySelectorAll('ion-input')] as HTMLIonInputElement[];
  const type = (text: string, input: HTMLIonInputElement = inputs[0]) => {
    input.value = text;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    fixture.detectChanges();
  };
  const button = (label: string) =>
    [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label) as HTMLElement;
  const tap = async (label: string) => {
    button(label).click();
    await fixture.whenStable();
  };
  /** Submits the form as the keyboard's "go" key does. */
  const submit = () => el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  return { fixture, el, inputs, input: inputs[0], type, button, tap, submit, loader, reporter };
}

/** The doubles of an account change: `calls` may already hold what the others write into it. */
export interface AccountChangeDoubles<U extends Partial<UserService>, A extends Partial<AuthService>> {
  users: U;
  auth: A;
  providers?: Provider[];
  calls?: string[];
}

/**
 * Renders a form that changes the signed-in user's account over `users` (the user service) and
 * `auth` (the session), with any other doubles in `providers`. Every indicator closing and every
 * toast is written into `calls`, in the order the user sees them.
 */
export async function renderAccountChangeForm<
  T,
  U extends Partial<UserService>,
  A extends Partial<AuthService>,
>(form: Type<T>, { users, auth, providers = [], calls = [] }: AccountChangeDoubles<U, A>) {
  const { alerts, hooks } = toastAfterClosing(calls);
  const rendered = await renderAccountForm(
    form,
    [
      { provide: AlertsHandler, useValue: alerts },
      { provide: UserService, useValue: users },
      { provide: AuthService, useValue: auth },
      ...providers,
    ],
    hooks,
  );
  return { ...rendered, calls, alerts, users, auth };
}
