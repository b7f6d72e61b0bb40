/*
 * Checks what AlertsHandler passes to the alert and toast controllers and how it reacts when an
 * overlay closes. Fakes take the place of both controllers in the injector, from which the handler
 * resolves them. A fake records the options of each overlay it creates, and a test then presses a
 * button by calling its handler or closes the overlay with a chosen role. Nothing is drawn, so the
 * assertions read the recorded options and the calls to the callbacks.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../core/config/app-config';
import { TEST_CONFIG } from '../testing/test-config';
import { AlertsHandler } from './alerts-handler.service';

interface FakeOverlay {
  options: Record<string, unknown>;
  present: ReturnType<typeof vi.fn>;
  dismissWith(role: string): void;
  onDidDismiss(): Promise<{ role: string }>;
}

/**
 * Serves for either controller, since the handler uses just `create` on both; `created` keeps the
 * overlays in the order they were asked for.
 */
function fakeController() {
  const created: FakeOverlay[] = [];
  return {
    created,
    create: vi.fn(async (options: Record<string, unknown>) => {
      // The promise executor runs at once, so `resolve` is set before `dismissWith` can be called;
      // the `!` tells the compiler so.
      let resolve!: (v: { role: string }) => void;
      const dismissed = new Promise<{ role: string }>((r) => (resolve = r));
      const overlay: FakeOverlay = {
        options,
        present: vi.fn(async () => undefined),
        dismissWith: (role) => resolve({ role }),
        // Hands out one shared promise, so a listener learns the role whether it subscribes before
        // or after the dismissal.
        onDidDismiss: () => dismissed,
      };
      created.push(overlay);
      return overlay;
    }),
  };
}

describe('AlertsHandler', () => {
  let alerts: ReturnType<typeof fakeController>;
  let toasts: ReturnType<typeof fakeController>;
  let handler: AlertsHandler;

  // Fresh fakes for each test keep `created[0]` the first overlay of that test.
  beforeEach(() => {
    alerts = fakeController();
    toasts = fakeController();
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_CONFIG, useValue: TEST_CONFIG },
        { provide: AlertController, useValue: alerts },
        { provide: ToastController, useValue: toasts },
      ],
    });
    handler = TestBed.inject(AlertsHandler);
  });

  it('shows an error with its title, subtitle and one OK button', async () => {
    await handler.callAlertError({ code: 'phone/code' });
    expect(alerts.created[0].options).toMatchObject({
      header: 'Phone verification failed',
      subHeader: 'Confirmation code is incorrect. Please, try again later.',
      buttons: ['OK'],
    });
    expect(alerts.created[0].present).toHaveBeenCalled();
  });

  // Passing undefined explicitly still triggers the default parameter, hence 4000; a given 2000
  // goes through unchanged.
  it.each([
    [undefined, 4000],
    [2000, 2000],
  ])('a toast asked for %s ms stays %s ms at the top with an "Ok" button', async (duration, expected) => {
    await handler.callToast('Saved', duration);
    expect(toasts.created[0].options).toMatchObject({
      message: 'Saved',
      duration: expected,
      position: 'top',
    });
    expect(toasts.created[0].options['buttons']).toEqual([{ text: 'Ok', role: 'cancel' }]);
  });

  it('runs the cancel handler of a confirmation also when it is dismissed by tapping outside', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    await handler.callConfirm('Sure?', 'Really', onConfirm, onCancel, ['No', 'Yes']);
    const dialog = alerts.created[0];
    expect((dialog.options['buttons'] as { text: string }[]).map((b) => b.text)).toEqual(['No', 'Yes']);
    dialog.dismissWith('backdrop');
    // The role reaches `callConfirm` in a promise callback, so microtasks must run before the
    // cancel handler's call can be seen.
    await Promise.resolve();
    await Promise.resolve();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('keeps the single-button alert and callAlert from closing by a tap outside', async () => {
    await handler.callSingleButton('T', 'M', 'Go', () => undefined);
    await handler.callAlert('T', 'S');
    expect(alerts.created.map((a) => a.options['backdropDismiss'])).toEqual([false, false]);
  });

  it('hands the entered values to the prompt OK handler keyed by field name', async () => {
    const onOk = vi.fn();
    await handler.callPrompt('Code', [{ name: 'code', placeholder: 'SMS code' }], onOk);
    const buttons = alerts.created[0].options['buttons'] as { text: string; handler: (v: unknown) => void }[];
    expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    // Calls the handler as the framework does on a press, with an object keyed by input name.
    buttons[1].handler({ code: '1234' });
    expect(onOk).toHaveBeenCalledWith({ code: '1234' });
  });

  it('names every prompt field for screen readers: by its placeholder, else by the title', async () => {
    await handler.callPrompt(
      'Type in the phrase',
      [{ name: 'code', placeholder: 'SMS code' }, { name: 'phrase' }],
      vi.fn(),
    );
    const inputs = alerts.created[0].options['inputs'] as { attributes?: Record<string, string> }[];
    // The second field has no placeholder, so its label falls back to the prompt's title.
    expect(inputs.map((i) => i.attributes?.['aria-label'])).toEqual(['SMS code', 'Type in the phrase']);
  });

  // Unlike a confirmation, a prompt ignores a tap outside: `callPrompt` runs `onCancel` for the
  // role "cancel" alone.
  it.each([
    ['cancel', 1],
    ['backdrop', 0],
  ])('runs the prompt cancel handler on a %s dismissal %s time(s)', async (role, calls) => {
    const onOk = vi.fn();
    const onCancel = vi.fn();
    await handler.callPrompt('Code', [{ name: 'code' }], onOk, onCancel);
    const dialog = alerts.created[0];
    // As the framework does: any cancelling dismissal, a tap outside included, runs the cancel button's handler.
    const buttons = dialog.options['buttons'] as { role?: string; handler?: () => void }[];
    // Finds no handler to run as `callPrompt` stands. Were `onCancel` also attached to the button,
    // the backdrop case would count 1 instead of 0 and the cancel case 2 instead of 1.
    buttons.find((b) => b.role === 'cancel')?.handler?.();
    dialog.dismissWith(role);
    await Promise.resolve();
    await Promise.resolve();
    expect(onCancel).toHaveBeenCalledTimes(calls);
    expect(onOk).not.toHaveBeenCalled();
  });
});
