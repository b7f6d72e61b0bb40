/*
 * Draws the referral page over doubles of the referral and clipboard services and checks its two
 * tabs and the totals. `render()` wraps the info a test passes in and returns readers that query
 * the DOM anew on each call, so a test acts first and reads afterwards. The page works on the
 * test's own info object: one test extends its list in place and another replaces the whole
 * object, with different effects on the totals.
 */
import { describe, expect, it, vi } from 'vitest';
import { ClipboardService } from '../../providers/clipboard.service';
import { ReferralService, type ReferralInfo, type ReferredUser } from '../../providers/referral.service';
import { ReferralPage } from './referral.page';
import { renderWithStubHeader } from '../../testing/screen-test-bed';

/**
 * The default date is a noon without an offset, which JavaScript reads as local time, so the
 * expected day does not shift with the machine's time zone.
 */
const referred = (
  id: string,
  completed: boolean,
  progress: ReferredUser['progress'] = {},
  date = '2018-03-05T12:00:00',
): ReferredUser => ({
  referralId: id,
  date,
  progress,
  completed,
});

function render(info: ReferralInfo) {
  // `satisfies` checks the double against the service but keeps the mock types. The link is built
  // from the `info` argument, so replacing `referral.info` later does not change it.
  const referral = {
    info,
    getReferralLink: vi.fn(() => `link:${info.referralCode}`),
    shareReferral: vi.fn(),
    loadIfMissing: vi.fn(async () => undefined),
  } satisfies Partial<ReferralService>;
  const clipboard = { copy: vi.fn(async () => undefined) } satisfies Partial<ClipboardService>;
  const view = renderWithStubHeader(ReferralPage, [
    { provide: ReferralService, useValue: referral },
    { provide: ClipboardService, useValue: clipboard },
  ]);
  const { fixture, el } = view;
  const text = () => el.textContent?.replace(/\s+/g, ' ') ?? '';
  // The mode is set from outside the template, so the new tab appears only after
  // `detectChanges()`. That pass also runs `ngDoCheck`, where a replaced list gets counted.
  const history = () => {
    fixture.componentInstance.toggleMode('History');
    fixture.detectChanges();
  };
  const stats = () =>
    [...el.querySelectorAll('.referral-stat')].map((stat) =>
      [...stat.children].map((c) => c.textContent?.trim()).join(' | '),
    );
  const rows = () =>
    [...el.querySelectorAll('tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()),
    );
  return { ...view, text, history, stats, rows, referral, clipboard };
}

describe('ReferralPage', () => {
  it('with no information yet shows "loading...", still copies the link, and counts nothing', () => {
    const page = render({ referralCode: '', referring: null, referredUsers: [] });
    expect(page.text()).toContain('Your referral link loading...');
    page.fixture.componentInstance.copyLink();
    expect(page.clipboard.copy).toHaveBeenCalledWith('link:');
    page.history();
    expect(page.stats()).toEqual([
      'Total Earned | 0 OBX | 0 Completed Referrals',
      'Total Pending | 0 OBX | 0 Referrals In Progress',
    ]);
    expect(page.el.querySelectorAll('th')).toHaveLength(4);
    expect(page.rows()).toEqual([]);
  });

  it('asks for the information it may lack as it opens', () => {
    expect(
      render({ referralCode: '', referring: null, referredUsers: [] }).referral.loadIfMissing,
    ).toHaveBeenCalledTimes(1);
  });

  it('shows the link, shares it, and switches tabs', () => {
    const page = render({ referralCode: 'abc', referring: null, referredUsers: [] });
    expect(page.text()).toContain('link:abc');
    page.fixture.componentInstance.shareLink();
    expect(page.referral.shareReferral).toHaveBeenCalledTimes(1);
    page.history();
    expect(page.text()).not.toContain('Your referral link');
    expect(page.text()).toContain('Activity details');
  });

  it('counts once at creation and lists each referral with its date, progress and earned box', () => {
    // R1 shows that progress is not capped at its maximum, R2 that empty progress reads "0 / 10",
    // and R3 that a maximum of 0 falls back to 10.
    const info: ReferralInfo = {
      referralCode: 'abc',
      referring: null,
      referredUsers: [
        referred('R1', true, { current: 12, max: 10 }),
        referred('R2', false),
        referred('R3', false, { current: 4, max: 0 }),
      ],
    };
    const page = render(info);
    // Added to the very array already counted: the totals compare the array's identity and stay,
    // while the rows read its current content and gain R4.
    info.referredUsers.push(referred('R4', true));
    page.history();
    // One completed referral times 10 OBX is 10; R2 and R3 in progress make 20.
    expect(page.stats()).toEqual([
      'Total Earned | 10 OBX | 1 Completed Referral',
      'Total Pending | 20 OBX | 2 Referrals In Progress',
    ]);
    // The table follows the current list.
    expect(page.rows().map((r) => r.slice(0, 3))).toEqual([
      ['R1', '05 Mar 2018', '12 / 10 OBX'],
      ['R2', '05 Mar 2018', '0 / 10 OBX'],
      ['R3', '05 Mar 2018', '4 / 10 OBX'],
      ['R4', '05 Mar 2018', '0 / 10 OBX'],
    ]);
    const boxes = [...page.el.querySelectorAll<HTMLInputElement>('td.earned input')];
    expect(boxes.map((b) => b.checked)).toEqual([true, false, false, true]);
    // The box only mirrors the `completed` flag, so a click must not tick it.
    boxes[1].click();
    expect(boxes[1].checked).toBe(false);
    expect(page.el.querySelectorAll('td.earned.completed')).toHaveLength(2);
  });

  it('counts the list of an answer that arrives after the screen was created', () => {
    const page = render({ referralCode: '', referring: null, referredUsers: [] });
    // A new object with a new array: its identity differs from the counted list, so the next
    // change detection recounts.
    page.referral.info = {
      referralCode: 'abc',
      referring: null,
      referredUsers: [referred('R1', true), referred('R2', false), referred('R3', false)],
    };
    page.history();
    expect(page.stats()).toEqual([
      'Total Earned | 10 OBX | 1 Completed Referral',
      'Total Pending | 20 OBX | 2 Referrals In Progress',
    ]);
    expect(page.rows()).toHaveLength(3);
  });
});
