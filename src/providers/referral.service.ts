import { Injectable } from '@angular/core';

/** Referral codes, links, sharing and attribution. */
@Injectable({ providedIn: 'root' })
export class ReferralService {
  // TODO(engagement)
  destroy(): void {}
}
