import type { Provider } from '@angular/core';
import { USD_RATE_SOURCE } from '../pipes/usd-value.formatter';
import { SESSION_REACTIONS } from '../providers/auth-http.service';
import { AuthService } from '../providers/auth.service';
import { BalanceVisibilityService } from '../providers/balance-visibility.service';
import { AMOUNT_VISIBILITY, UserService } from '../providers/user.service';
import { provideScreenLoaders } from './screen-loaders';

/**
 * What a lower layer needs from a higher one, handed down through injection so that imports
 * only run downwards: the screen table to navigation, the session's 401/405 reaction to the
 * HTTP client, the user's rate to the dollar pipe, the choice to hide amounts to the balance toast.
 */
export function provideLayerBindings(): Provider[] {
  return [
    provideScreenLoaders(),
    { provide: SESSION_REACTIONS, useExisting: AuthService },
    { provide: USD_RATE_SOURCE, useExisting: UserService },
    { provide: AMOUNT_VISIBILITY, useExisting: BalanceVisibilityService },
  ];
}
