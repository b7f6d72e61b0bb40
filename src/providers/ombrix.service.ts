import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../core/config/app-config';
import { AuthHttp } from './auth-http.service';
import { AuthService } from './auth.service';

/** The one item the promotional-email source shares: the user's own address. */
export interface SharedEmailItem {
  email: string;
}

/** One sale of the right to send the user an email. */
export interface SoldEmailRecord {
  cid: string;
  amount: number;
  email: string;
  buyTimestamp: number;
  [field: string]: unknown;
}

interface SoldDataAnswer {
  data?: SoldEmailRecord[];
}

/** The promotional-email data source: reads only. */
@Injectable({ providedIn: 'root' })
export class OmbrixService {
  private readonly config = inject(APP_CONFIG);
  private readonly authHttp = inject(AuthHttp);
  private readonly auth = inject(AuthService);

  /** Answers from the signed-in user; sends nothing. */
  async fetchData(): Promise<SharedEmailItem> {
    return { email: this.auth.currentUser?.email ?? '' };
  }

  /** The sales so far; after a 401/405 none. */
  async fetchSoldData(): Promise<SoldEmailRecord[]> {
    const answer = await this.authHttp.get<SoldDataAnswer>(`${this.config.apiBase}/data-sources/ombrix/data`);
    return answer && answer !== true && Array.isArray(answer.data) ? answer.data : [];
  }

  /** The sign-out hook; nothing is held between calls. */
  clearCache(): void {}
}
