import { Directive, inject } from '@angular/core';
import { ErrorReporter } from '../../core/error-reporter';
import { missingPartsText } from '../../pipes/missing-parts.formatter';
import { LoaderService } from '../../providers/loader.service';
import { serverErrorRecord } from './server-error-record';

/** A form used before a session exists (log in, sign up, reset): only a tap on its button sends it. */
@Directive()
export abstract class AccountEntryForm {
  protected readonly loader = inject(LoaderService);
  private readonly reporter = inject(ErrorReporter);

  /** What the button does, as the problem text names it: "To log in, please add…". */
  protected abstract readonly action: string;
  /** What the last tap found missing, named in the form's order; cleared by a complete form. */
  protected missing: readonly string[] = [];

  protected get missingText(): string {
    return missingPartsText(this.action, this.missing);
  }

  /**
   * With nothing missing, sends `call` behind the wait indicator, then runs `sent`. A failure is
   * reported and the alert shows the server's error record; `sent` then does not run.
   */
  protected send(missing: readonly string[], call: () => Promise<unknown>, sent?: () => Promise<void>): void {
    this.missing = missing;
    if (missing.length) return;
    void this.loader.run(async () => {
      try {
        await call();
      } catch (error) {
        this.reporter.handleError(error);
        throw serverErrorRecord(error);
      }
      await sent?.();
    }, this);
  }
}
