/*
 * Keeps each user's OBX ledger in the database and carries withdrawals through their states. No
 * balance is stored: it is summed from the transaction rows, so inserting an outgoing row reserves
 * an amount and deleting it gives the amount back. A withdrawal goes from `quote` to `perform`,
 * `confirm` and `process`, and `clear` can cancel it between `perform` and `process`. Each step
 * checks the state left by the one before. Changes to the transaction rows are reported to the
 * registered listeners, which the ledger announcer uses to notify the user.
 */
import fp from 'fastify-plugin';
import type { Db } from '../database';
import { nowSeconds, randomHex, roundObx, txHash } from '../ids';
import type { BalanceSummary, TransactionRecord, WithdrawalQuote } from '../schemas/trade';

export const MIN_WITHDRAWAL_OBX = 100;
/**
 * Copied into the withdrawal row when it is quoted, so changing this value leaves the fee of
 * quotes already given as it was.
 */
export const WITHDRAWAL_FEE_OBX = 2.5;
const QUOTE_VALID_SECONDS = 15 * 60;
/** Sender of credited tokens. */
export const TREASURY_ADDRESS = '0x5b0bd6d6b2a4b0e7a2c0d4a4f1b3a1c9e8d7f6a5';
/**
 * Written as hex text, with the gas price below, on both credits and processed withdrawals.
 */
const TRANSFER_GAS_USED = '0xcb20';
const GAS_PRICE_WEI = '0x4a817c800';

/**
 * These texts are stored in the rows, and `withdrawalsTo` selects by the `withdrawal` one: after a
 * change of that text, rows stored earlier would no longer be found.
 */
export const DESCRIPTIONS = {
  mailConfirmation: 'Mail Confirmation',
  pendingWithdrawal: 'Pending Withdrawal',
  withdrawal: 'Withdrawal',
  emailSale: 'Email data sale',
  income: 'Income',
} as const;

/**
 * A row as SQLite returns it. The nullable gas columns are filled at different moments: `perform`
 * sets the cost in OBX, `process` the gas used and its price.
 */
interface TxRow {
  transaction_hash: string;
  time_stamp: number;
  type: 'income' | 'outgoing';
  description: string;
  obx_amount: number;
  gas_cost_in_obx: number | null;
  address: string;
  gas_used: string | null;
  gas_price: string | null;
}

export interface WithdrawalRow {
  id: string;
  uid: string;
  amount: number;
  gas_cost_in_obx: number;
  address: string | null;
  /**
   * The path is quoted, mail, pending, done; cleared is reached from mail or pending. Nothing here
   * leads out of done or cleared.
   */
  state: 'quoted' | 'mail' | 'pending' | 'done' | 'cleared';
  created_at: number;
  expires_at: number;
}

/**
 * Null columns are left out of the result, because the schema has these fields as optional, not
 * nullable.
 */
function toTransaction(r: TxRow): TransactionRecord {
  return {
    transactionHash: r.transaction_hash,
    timeStamp: r.time_stamp,
    type: r.type,
    description: r.description,
    OBXAmount: r.obx_amount,
    ...(r.gas_cost_in_obx !== null ? { gasCostInOBX: r.gas_cost_in_obx } : {}),
    address: r.address,
    ...(r.gas_used !== null ? { gasUsed: r.gas_used } : {}),
    ...(r.gas_price !== null ? { gasPrice: r.gas_price } : {}),
  };
}

const reject = (msg: string): WithdrawalQuote => ({ accepted: false, msg });

/** The decimals of OBX the ledger keeps (see roundObx). */
export const OBX_PLACES = 8;

/** Whether an amount, as sent, has no more decimals than the ledger keeps (trailing zeros aside). */
function hasObxPlaces(asked: number | string): boolean {
  // A number has lost its written form, so it passes if rounding leaves it unchanged.
  if (typeof asked === 'number') return roundObx(asked) === asked;
  // The lazy group leaves trailing zeros to `0*`: "100.1234567800" yields "12345678", 8 places,
  // and passes, while "100.123456789" yields 9 and fails. Text without a point counts as no
  // decimals.
  const decimals = /\.([0-9]*?)0*\s*$/.exec(asked)?.[1] ?? '';
  return decimals.length <= OBX_PLACES;
}

/** Told the user whose balance or transaction list has just changed. */
export type LedgerChangeListener = (uid: string) => void;

/** Balances, transactions and withdrawals of the trade API. */
export class LedgerService {
  private readonly changeListeners: LedgerChangeListener[] = [];

  constructor(private readonly db: Db) {}

  /** Every later change of a user's balance or transactions calls the listener with the user. */
  onChange(listener: LedgerChangeListener): void {
    this.changeListeners.push(listener);
  }

  /**
   * Listeners run synchronously in the order they were added, so an exception from one reaches the
   * method that made the change.
   */
  private changed(uid: string): void {
    for (const listener of this.changeListeners) listener(uid);
  }

  transactions(uid: string): TransactionRecord[] {
    // Times are whole seconds, so `seq` decides the order of rows that share one.
    const rows = this.db
      .prepare('SELECT * FROM transactions WHERE uid = ? ORDER BY time_stamp DESC, seq DESC')
      .all(uid) as TxRow[];
    return rows.map(toTransaction);
  }

  transaction(hash: string): TransactionRecord | undefined {
    // Until `process` gives it a real hash, a withdrawal's row is found here under the withdrawal
    // id.
    const row = this.db.prepare('SELECT * FROM transactions WHERE transaction_hash = ?').get(hash) as
      TxRow | undefined;
    return row && toTransaction(row);
  }

  /** Income minus everything sent or reserved by a withdrawal in progress. */
  balance(uid: string): BalanceSummary {
    // With an income of 250 and an outgoing row of 100 the total is 150 and the count 2. SUM over
    // no rows is NULL, which COALESCE turns into 0.
    const row = this.db
      .prepare(
        `SELECT COALESCE(SUM(CASE type WHEN 'income' THEN obx_amount ELSE -obx_amount END), 0) AS total,
                COUNT(*) AS count FROM transactions WHERE uid = ?`,
      )
      .get(uid) as { total: number; count: number };
    return { total: roundObx(row.total), transactions: row.count };
  }

  /**
   * Pass `countsForReferral` as false for income that should raise the balance but not the sum in
   * `earned`.
   */
  credit(
    uid: string,
    amount: number,
    description: string,
    countsForReferral = true,
    timeStamp = nowSeconds(),
  ): TransactionRecord {
    const hash = txHash();
    this.db
      .prepare(
        `INSERT INTO transactions (uid, transaction_hash, time_stamp, type, description, obx_amount, address, gas_used, gas_price, counts_for_referral)
         VALUES (?, ?, ?, 'income', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        uid,
        hash,
        timeStamp,
        description,
        roundObx(amount),
        TREASURY_ADDRESS,
        TRANSFER_GAS_USED,
        GAS_PRICE_WEI,
        countsForReferral ? 1 : 0,
      );
    this.changed(uid);
    return this.transaction(hash)!;
  }

  /** Income that counts toward a referral bonus. */
  earned(uid: string): number {
    const row = this.db
      .prepare(
        "SELECT COALESCE(SUM(obx_amount), 0) AS sum FROM transactions WHERE uid = ? AND type = 'income' AND counts_for_referral = 1",
      )
      .get(uid) as { sum: number };
    return roundObx(row.sum);
  }

  /** `asked` as the body carried it: a JSON number or the text typed. */
  quote(uid: string, asked: number | string): WithdrawalQuote {
    // Number() ignores surrounding spaces, so " 100.5 " becomes 100.5. Zero, negative and
    // non-finite amounts stop here.
    const amount = Number(asked);
    if (!Number.isFinite(amount) || amount <= 0) return reject('Enter a valid OBX amount.');
    // Amounts are kept to 8 decimals: a finer one would be withdrawn other than asked.
    if (!hasObxPlaces(asked)) return reject(`Enter an OBX amount with at most ${OBX_PLACES} decimals.`);
    if (amount < MIN_WITHDRAWAL_OBX)
      return reject(`The minimum withdrawal amount is ${MIN_WITHDRAWAL_OBX} OBX.`);
    // An amount equal to the whole balance is accepted.
    if (amount > this.balance(uid).total) return reject('The amount is above your balance.');
    const id = `wd-${randomHex(12)}`;
    const now = nowSeconds();
    // A quote adds no transaction row, so it reserves nothing and one user may hold several at
    // once.
    this.db
      .prepare(
        "INSERT INTO withdrawals (id, uid, amount, gas_cost_in_obx, state, created_at, expires_at) VALUES (?, ?, ?, ?, 'quoted', ?, ?)",
      )
      .run(id, uid, roundObx(amount), WITHDRAWAL_FEE_OBX, now, now + QUOTE_VALID_SECONDS);
    return { accepted: true, gasCostInOBX: WITHDRAWAL_FEE_OBX, id, msg: '' };
  }

  withdrawal(id: string): WithdrawalRow | undefined {
    return this.db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
  }

  /** Turns an accepted quote into a withdrawal waiting for the mail confirmation. */
  perform(uid: string, id: string, address: string): { accepted: boolean; msg: string } {
    // The checks and both writes share one transaction, so a withdrawal cannot change state
    // without its ledger entry.
    const run = this.db.transaction(() => {
      const w = this.withdrawal(id);
      // Another user's id gets the same answer as an unknown or already used one.
      if (!w || w.uid !== uid || w.state !== 'quoted')
        return { accepted: false, msg: 'This withdrawal request is unknown.' };
      // A quote made at second 1000 expires at 1900: it still works at 1900 and is refused from
      // 1901.
      if (w.expires_at < nowSeconds())
        return { accepted: false, msg: 'The fee quote has expired; calculate the fee again.' };
      // Checked again because quotes reserve nothing: with a balance of 150, two quotes of 100 are
      // both accepted, but performing the first leaves 50 and the second is refused.
      if (w.amount > this.balance(uid).total)
        return { accepted: false, msg: 'The amount is above your balance.' };
      this.db.prepare("UPDATE withdrawals SET state = 'mail', address = ? WHERE id = ?").run(address, id);
      // From here on the amount counts as spent. The withdrawal id stands in as the hash, while
      // `withdrawal_id` is the lasting link that later steps use.
      this.db
        .prepare(
          `INSERT INTO transactions (uid, transaction_hash, time_stamp, type, description, obx_amount, gas_cost_in_obx, address, withdrawal_id)
           VALUES (?, ?, ?, 'outgoing', ?, ?, ?, ?, ?)`,
        )
        .run(uid, id, nowSeconds(), DESCRIPTIONS.mailConfirmation, w.amount, w.gas_cost_in_obx, address, id);
      this.changed(uid);
      return { accepted: true, msg: '' };
    });
    return run();
  }

  confirm(id: string): boolean {
    const run = this.db.transaction(() => {
      const w = this.withdrawal(id);
      // A repeated confirmation finds the state already moved on and answers false without
      // changing anything.
      if (!w || w.state !== 'mail') return false;
      this.db.prepare("UPDATE withdrawals SET state = 'pending' WHERE id = ?").run(id);
      this.db
        .prepare('UPDATE transactions SET description = ? WHERE withdrawal_id = ?')
        .run(DESCRIPTIONS.pendingWithdrawal, id);
      this.changed(w.uid);
      return true;
    });
    return run();
  }

  /** Cancels a withdrawal that waits for confirmation or processing; its entry leaves the list. */
  clear(uid: string, id: string): boolean {
    const run = this.db.transaction(() => {
      const w = this.withdrawal(id);
      if (!w || w.uid !== uid || (w.state !== 'mail' && w.state !== 'pending')) return false;
      this.db.prepare("UPDATE withdrawals SET state = 'cleared' WHERE id = ?").run(id);
      // Removing the outgoing row returns the amount to the balance. The withdrawal row itself
      // stays, marked cleared.
      this.db.prepare('DELETE FROM transactions WHERE withdrawal_id = ?').run(id);
      this.changed(uid);
      return true;
    });
    return run();
  }

  /** Sends a confirmed withdrawal "on chain": the entry gets its hash and gas figures. */
  process(id: string): TransactionRecord | undefined {
    const run = this.db.transaction(() => {
      const w = this.withdrawal(id);
      if (!w || w.state !== 'pending') return undefined;
      const hash = txHash();
      this.db.prepare("UPDATE withdrawals SET state = 'done' WHERE id = ?").run(id);
      // The amount is untouched, so the balance stays the same. The new time moves the entry to
      // its processing date in the list.
      this.db
        .prepare(
          'UPDATE transactions SET transaction_hash = ?, description = ?, gas_used = ?, gas_price = ?, time_stamp = ? WHERE withdrawal_id = ?',
        )
        .run(hash, DESCRIPTIONS.withdrawal, TRANSFER_GAS_USED, GAS_PRICE_WEI, nowSeconds(), id);
      this.changed(w.uid);
      return this.transaction(hash);
    });
    return run();
  }

  /** Processed withdrawals sent to an address (any letter case), newest first: what the explorer lists. */
  withdrawalsTo(address: string): { hash: string; amount: number; timeStamp: number }[] {
    // The description filter keeps out entries still waiting for confirmation or processing, which
    // carry the same address.
    return this.db
      .prepare(
        'SELECT transaction_hash AS hash, obx_amount AS amount, time_stamp AS timeStamp FROM transactions WHERE address = ? COLLATE NOCASE AND description = ? ORDER BY time_stamp DESC',
      )
      .all(address, DESCRIPTIONS.withdrawal) as { hash: string; amount: number; timeStamp: number }[];
  }

  /**
   * Oldest first; without a uid it covers all users.
   */
  pendingWithdrawals(uid?: string): WithdrawalRow[] {
    return (
      uid
        ? this.db
            .prepare("SELECT * FROM withdrawals WHERE state = 'pending' AND uid = ? ORDER BY created_at")
            .all(uid)
        : this.db.prepare("SELECT * FROM withdrawals WHERE state = 'pending' ORDER BY created_at").all()
    ) as WithdrawalRow[];
  }
}

/**
 * Wrapped with fastify-plugin so that `fastify.ledger` is visible outside this plugin; the
 * announcer names 'ledger' as a dependency.
 */
export default fp(
  async (fastify) => {
    fastify.decorate('ledger', new LedgerService(fastify.ctx.db));
  },
  { name: 'ledger' },
);
