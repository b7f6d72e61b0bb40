/*
 * Offers the referral link for copying and sharing on one tab and lists the referred users with
 * their totals on the other. Rows are read from the service on each render, whereas the totals are
 * kept in `amounts` and recounted during change detection once the service holds a different list
 * object. The counting and wording live in plain functions outside the class.
 */
import { Component, DoCheck, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { link, shareSocial } from 'ionicons/icons';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { SegmentTabsComponent, type SegmentTab } from '../../components/segment-tabs/segment-tabs.component';
import { DateFormatter } from '../../pipes/date.formatter';
import { ClipboardService } from '../../providers/clipboard.service';
import { ReferralService, type ReferralProgress, type ReferredUser } from '../../providers/referral.service';

export type ReferralMode = 'Deal' | 'History';

export interface ReferralAmounts {
  inProgress: number;
  completed: number;
}

/** OBX earned per completed referral. */
export const REFERRAL_BONUS = 10;
const DEFAULT_PROGRESS_MAX = 10;

/** "1 Completed Referral", "2 Completed Referrals": the noun agrees with the count. */
export function countLine(count: number, one: string, many: string): string {
  // Only exactly 1 takes the singular, so 0 reads "0 Completed Referrals".
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * `||` lets a maximum of 0 fall back to 10, so `{ current: 4, max: 0 }` gives "4 / 10 OBX". The
 * current value is not capped: 12 of 10 reads "12 / 10 OBX".
 */
export function progressText(progress: ReferralProgress | undefined): string {
  return `${progress?.current ?? 0} / ${progress?.max || DEFAULT_PROGRESS_MAX} OBX`;
}

/**
 * Whatever is not literally `completed: true` is in progress, so the two numbers add up to the
 * list's length: one true and two false give 1 and 2. A missing list gives 0 and 0.
 */
export function countReferrals(users: readonly ReferredUser[] | null | undefined): ReferralAmounts {
  const list = users ?? [];
  const completed = list.filter((u) => u.completed === true).length;
  return { inProgress: list.length - completed, completed };
}

/** "Refer A Friend": the user's referral link and the referrals made through it. */
@Component({
  selector: 'page-referral',
  templateUrl: './referral.page.html',
  styleUrl: './referral.page.scss',
  imports: [SegmentTabsComponent, IonContent, IonButton, IonIcon, AppHeaderComponent, DateFormatter],
})
export class ReferralPage implements OnInit, DoCheck {
  protected readonly referral = inject(ReferralService);
  private readonly clipboard = inject(ClipboardService);

  mode: ReferralMode = 'Deal';
  protected readonly tabs: readonly SegmentTab<ReferralMode>[] = [
    { value: 'Deal', label: 'DEAL' },
    { value: 'History', label: 'HISTORY' },
  ];
  amounts: ReferralAmounts = { inProgress: 0, completed: 0 };
  /** The list `amounts` was counted from. */
  private countedFrom: readonly ReferredUser[] | null | undefined = null;

  protected readonly bonus = REFERRAL_BONUS;
  protected readonly progressText = progressText;

  constructor() {
    addIcons({ link, shareSocial });
  }

  ngOnInit(): void {
    // Not awaited, so the count below takes the list the service holds at this moment.
    void this.referral.loadIfMissing();
    this.countAmounts();
  }

  /**
   * The screen may be there before the server's answer (opened at launch by its address): the
   * list that answer brings is counted too, or the totals would stay at 0 beside its rows.
   */
  ngDoCheck(): void {
    this.countAmounts();
  }

  copyLink(): void {
    void this.clipboard.copy(this.referral.getReferralLink());
  }

  shareLink(): void {
    this.referral.shareReferral();
  }

  toggleMode(mode: ReferralMode): void {
    if (this.mode !== mode) this.mode = mode;
  }

  private countAmounts(): void {
    const users = this.referral.info.referredUsers;
    // Change detection runs often, so an unchanged list costs one comparison. Only the array's
    // identity counts: an entry added or altered in place leaves the totals as they were, and new
    // data has to come as a new array.
    if (users === this.countedFrom) return;
    this.countedFrom = users;
    this.amounts = countReferrals(users);
  }

  protected get referredUsers(): readonly ReferredUser[] {
    return this.referral.info.referredUsers ?? [];
  }

  protected get completedLine(): string {
    return countLine(this.amounts.completed, 'Completed Referral', 'Completed Referrals');
  }

  protected get inProgressLine(): string {
    return countLine(this.amounts.inProgress, 'Referral In Progress', 'Referrals In Progress');
  }
}
