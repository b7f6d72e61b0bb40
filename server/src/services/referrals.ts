/*
 * Records which account brought in which other account and reports progress towards the bonus.
 * `attribute` checks a referral code, writes the pair through `link` and answers with `info`,
 * which reads the rows from both sides. Progress is not stored: `status` asks the ledger for the
 * referred user's earnings on each read.
 */
import fp from 'fastify-plugin';
import type { Db } from '../database';
import { randomHex } from '../ids';
import type { ReferralInfo } from '../schemas/referral';
import type { LedgerService } from './ledger';
import type { UsersService } from './users';
import { toUserRecord } from './users';
import { badRequest, conflict, notFound } from '../errors';

/** OBX a referred user must earn through the offers for the bonus. */
export const REFERRAL_TARGET_OBX = 10;

interface ReferralRow {
  referral_id: string;
  referrer_uid: string;
  referred_uid: string;
  date: number;
  /**
   * Null leaves completion to the earnings; 1 or 0 fixes it whatever was earned.
   */
  completed: number | null;
}

export class ReferralsService {
  constructor(
    private readonly db: Db,
    private readonly users: UsersService,
    private readonly ledger: LedgerService,
  ) {}

  private status(row: ReferralRow) {
    const current = this.ledger.earned(row.referred_uid);
    // With null stored, earnings of 4 give 4 of 10 and not completed, and 10 completes it. A
    // stored 1 reads as completed even at 0 earned.
    const completed = row.completed === null ? current >= REFERRAL_TARGET_OBX : row.completed === 1;
    return { referralId: row.referral_id, progress: { current, max: REFERRAL_TARGET_OBX }, completed };
  }

  info(uid: string): ReferralInfo {
    const user = this.users.row(uid);
    if (!user) throw notFound('No such user');
    // The user's own referrer, at most one: `attribute` refuses an account that already has a row
    // here.
    const referring = this.db.prepare('SELECT * FROM referrals WHERE referred_uid = ?').get(uid) as
      ReferralRow | undefined;
    const referred = this.db
      .prepare('SELECT * FROM referrals WHERE referrer_uid = ? ORDER BY date DESC')
      .all(uid) as ReferralRow[];
    return {
      referralCode: user.referral_code,
      referring: referring ? this.status(referring) : null,
      referredUsers: referred.map((r) => ({ ...this.status(r), date: new Date(r.date).toISOString() })),
    };
  }

  /** Attribution of a new account to the owner of a referral code. */
  attribute(uid: string, code: string): ReferralInfo {
    const user = this.users.row(uid);
    if (!user) throw notFound('No such user');
    const referrer = this.users.byReferralCode(code);
    if (!referrer) throw notFound('This referral code is unknown.');
    if (referrer.uid === uid) throw badRequest('You cannot use your own referral code.');
    if (this.referredBy(referrer.uid, uid))
      throw badRequest('You cannot use the referral code of someone who signed up through your link.');
    // Tested before the new-account check because `link` clears `isNew`: an account already
    // referred would otherwise get the less exact message below.
    if (this.db.prepare('SELECT 1 FROM referrals WHERE referred_uid = ?').get(uid)) {
      throw conflict('This account has already been referred.');
    }
    // `toUserRecord` also applies the age limit, so an account a day old fails here even while its
    // stored flag is still 1.
    if (!toUserRecord(user).isNew) throw conflict('Only a new account can be referred.');
    this.link(referrer.uid, uid, Date.now());
    return this.info(uid);
  }

  /**
   * Whether `uid` is among those through whose links `someone` came, directly or further up: taking
   * `someone`'s code would close a circle, each account earning a bonus for the other.
   */
  private referredBy(someone: string, uid: string): boolean {
    // Climbs from `someone` to each referrer above. If A referred B and B referred C, then A
    // entering C's code yields B, then A, and is refused. UNION drops repeated accounts, so the
    // climb ends even if the stored rows form a circle.
    const found = this.db
      .prepare(
        `WITH RECURSIVE up(uid) AS (
           SELECT referrer_uid FROM referrals WHERE referred_uid = ?
           UNION SELECT r.referrer_uid FROM referrals r JOIN up ON r.referred_uid = up.uid)
         SELECT 1 FROM up WHERE uid = ?`,
      )
      .get(someone, uid);
    return found !== undefined;
  }

  /**
   * Makes none of the checks in `attribute`; a caller coming here directly must have made its own.
   * Leaving `completed` out stores null.
   */
  link(referrerUid: string, referredUid: string, date: number, completed?: boolean): string {
    const id = `ref-${randomHex(8)}`;
    // The row and the cleared flag go together, so no referral is recorded for an account still
    // marked new.
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO referrals (referral_id, referrer_uid, referred_uid, date, completed) VALUES (?, ?, ?, ?, ?)',
        )
        .run(id, referrerUid, referredUid, date, completed === undefined ? null : completed ? 1 : 0);
      this.users.update(referredUid, { isNew: false });
    })();
    return id;
  }
}

export default fp(
  async (fastify) => {
    // The constructor takes both services at once, hence the declared dependencies that make them
    // load first.
    fastify.decorate('referrals', new ReferralsService(fastify.ctx.db, fastify.users, fastify.ledger));
  },
  { name: 'referrals', dependencies: ['users', 'ledger'] },
);
