import { Injectable } from '@angular/core';

/** The promotional-email data source. */
@Injectable({ providedIn: 'root' })
export class OmbrixService {
  // TODO(session core)
  clearCache(): void {}
}
