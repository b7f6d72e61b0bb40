/*
 * Checks the two list helpers, which both change the array they are given and return nothing, so
 * expectations read the original list afterwards.
 */
import { mergeTransactions, sortTransactions, type TransactionRecord } from './transaction-record';

/**
 * `fields` is spread last and so overrides the defaults; without it the record has no time stamp.
 */
function tx(hash: string, fields: Partial<TransactionRecord> = {}): TransactionRecord {
  return { transactionHash: hash, type: 'income', description: 'Sale', OBXAmount: 10, ...fields };
}

describe('mergeTransactions', () => {
  it('updates a known record in place, puts new ones in front and keeps missing ones', () => {
    const known = tx('a', { description: 'Mail Confirmation', timeStamp: 100, address: '0xabc' });
    const missing = tx('b', { timeStamp: 50 });
    const list = [known, missing];

    mergeTransactions(list, [
      tx('c', { timeStamp: 300 }),
      { transactionHash: 'a', type: 'outgoing', description: 'Pending Withdrawal', OBXAmount: 150, extra: 1 },
      tx('d'),
    ]);

    // The response is taken in order: `c` goes in front of `a` and `b`, `a` is updated where it
    // stands, then `d` goes in front of `c`. Merging alone does not sort by time.
    expect(list.map((t) => t.transactionHash)).toEqual(['d', 'c', 'a', 'b']);
    expect(list[2]).toBe(known);
    // Every incoming field is copied; fields the response lacks keep their old values.
    expect(known).toMatchObject({
      description: 'Pending Withdrawal',
      type: 'outgoing',
      OBXAmount: 150,
      extra: 1,
      timeStamp: 100,
      address: '0xabc',
    });
  });

  it('fills an empty list with the response', () => {
    const list: TransactionRecord[] = [];
    mergeTransactions(list, [tx('a'), tx('b')]);
    expect(list.map((t) => t.transactionHash)).toEqual(['b', 'a']);
  });
});

describe('sortTransactions', () => {
  it('puts the newest first and records without a time stamp last', () => {
    const list = [
      tx('none'),
      tx('old', { timeStamp: 1 }),
      tx('zero', { timeStamp: 0 }),
      tx('new', { timeStamp: 9 }),
    ];
    sortTransactions(list);
    expect(list.map((t) => t.transactionHash).slice(0, 2)).toEqual(['new', 'old']);
    // An absent stamp and a stamp of 0 compare as equal, so the names are sorted here to leave
    // their mutual order open.
    expect(
      list
        .map((t) => t.transactionHash)
        .slice(2)
        .sort(),
    ).toEqual(['none', 'zero']);
  });
});
