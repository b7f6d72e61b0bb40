/*
 * Checks the three ways a copy can end: copied, refused or failed. The platform clipboard is
 * replaced by a mock whose result each test chooses, and mocks of the toast handler and the error
 * reporter show which of the two the service turned to. Only a completed copy leads to a toast,
 * and only a thrown failure leads to a report.
 */
import { TestBed } from '@angular/core/testing';
import { ErrorReporter } from '../core/error-reporter';
import { Clipboard, type CopyOutcome } from '../platform/clipboard';
import { AlertsHandler } from './alerts-handler.service';
import { COPIED_TOAST, ClipboardService } from './clipboard.service';

describe('ClipboardService.copy', () => {
  // Takes the clipboard's behaviour as a function and registers the mocks before the service is
  // injected, because the service picks up its dependencies as it is constructed.
  function setup(write: (text: string) => Promise<CopyOutcome>) {
    const alerts = { callToast: vi.fn(() => Promise.resolve()) } satisfies Partial<AlertsHandler>;
    const reporter = { handleError: vi.fn() } satisfies Partial<ErrorReporter>;
    const clipboard = { write: vi.fn(write) } satisfies Partial<Clipboard>;
    TestBed.configureTestingModule({
      providers: [
        { provide: Clipboard, useValue: clipboard },
        { provide: AlertsHandler, useValue: alerts },
        { provide: ErrorReporter, useValue: reporter },
      ],
    });
    return { service: TestBed.inject(ClipboardService), alerts, reporter, clipboard };
  }

  it('copies the text and confirms with the default toast', async () => {
    const { service, alerts, reporter, clipboard } = setup(() => Promise.resolve('copied'));
    await service.copy('0xabc');
    expect(clipboard.write).toHaveBeenCalledWith('0xabc');
    expect(alerts.callToast).toHaveBeenCalledWith(COPIED_TOAST);
    expect(COPIED_TOAST).toBe('Successfully copied.');
    expect(reporter.handleError).not.toHaveBeenCalled();
  });

  it('shows nothing and reports nothing when the copy is refused', async () => {
    // A refusal is a resolved outcome and not a rejection, so it never reaches the service's catch
    // block.
    const { service, alerts, reporter } = setup(() => Promise.resolve('refused'));
    await service.copy('x');
    expect(alerts.callToast).not.toHaveBeenCalled();
    expect(reporter.handleError).not.toHaveBeenCalled();
  });

  it('sends a failure to the error reporter, without a toast', async () => {
    const failure = new Error('no clipboard');
    const { service, alerts, reporter } = setup(() => Promise.reject(failure));
    // The promise must resolve even though the write rejects: callers of `copy` need no error
    // handling of their own.
    await expect(service.copy('x')).resolves.toBeUndefined();
    expect(reporter.handleError).toHaveBeenCalledWith(failure);
    expect(alerts.callToast).not.toHaveBeenCalled();
  });
});
