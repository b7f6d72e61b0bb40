import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../../core/config/app-config';
import { AuthService } from '../../providers/auth.service';
import { LoaderService } from '../../providers/loader.service';
import { UserService, type UserRecord } from '../../providers/user.service';
import { loaderDouble } from '../../testing/account-loader';
import { TEST_CONFIG } from '../../testing/test-config';
import { AccountNameFormComponent } from './account-name-form.component';

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

async function setup(user: UserRecord | null) {
  const loader = loaderDouble();
  const users = {
    updateUser: vi.fn(async (fields: Partial<UserRecord>): Promise<UserRecord> => ({ ...ada, ...fields })),
  } satisfies Partial<UserService>;
  const auth = { currentUser: user } satisfies Partial<AuthService>;
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: TEST_CONFIG },
      { provide: LoaderService, useValue: loader },
      { provide: UserService, useValue: users },
      { provide: AuthService, useValue: auth },
    ],
  });
  const fixture = TestBed.createComponent(AccountNameFormComponent);
  fixture.detectChanges();
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  const input = el.querySelector('ion-input') as HTMLIonInputElement;
  return {
    loader,
    users,
    auth,
    input,
    type: (text: string) => {
      input.value = text;
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      fixture.detectChanges();
    },
    rename: async () => {
      el.querySelector('form')!.dispatchEvent(new Event('submit'));
      await flush();
    },
    button: () => el.querySelector('ion-button')?.textContent?.trim(),
  };
}

const ada: UserRecord = {
  uid: 'u1',
  email: 'ada@example.test',
  emailVerified: true,
  phoneVerified: true,
  displayName: 'Ada',
};

describe('AccountNameFormComponent', () => {
  it('offers a "NAME" field filled with the held name and a "Rename" button', async () => {
    const form = await setup({ ...ada });
    expect(form.input.getAttribute('label')).toBe('NAME');
    expect(form.input.getAttribute('placeholder')).toBe('Your new name');
    expect(form.input.getAttribute('name')).toBe('displayName');
    expect(form.input.getAttribute('autocapitalize')).toBe('off');
    expect(form.input.getAttribute('spellcheck')).toBe('false');
    expect(form.input.value).toBe('Ada');
    expect(form.button()).toBe('Rename');
  });

  it('renames the user on the server, then the held user, and closes the wait indicator quietly', async () => {
    const user = { ...ada };
    const form = await setup(user);
    form.type('Grace');
    await form.rename();
    expect(form.users.updateUser).toHaveBeenCalledExactlyOnceWith({ displayName: 'Grace' });
    expect(user.displayName).toBe('Grace');
    expect(form.loader.complete).toHaveBeenCalledExactlyOnceWith();
  });

  it('does nothing for a user without a name when the field stays empty', async () => {
    const { displayName: _, ...nameless } = ada;
    const form = await setup(nameless);
    expect(form.input.value).toBe('');
    await form.rename();
    expect(form.loader.run).not.toHaveBeenCalled();
    expect(form.users.updateUser).not.toHaveBeenCalled();
  });

  it('keeps the held name when the server refuses the change', async () => {
    const user = { ...ada };
    const form = await setup(user);
    const failure = { code: 'common' };
    form.users.updateUser.mockRejectedValueOnce(failure);
    form.type('Grace');
    await form.rename();
    expect(user.displayName).toBe('Ada');
    expect(form.loader.complete).toHaveBeenCalledExactlyOnceWith(failure);
  });
});
