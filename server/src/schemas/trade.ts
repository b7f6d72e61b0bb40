/*
 * Declares the JSON schemas for transactions, balances, wallet changes and withdrawals, and
 * derives static types from them, so a field changed in a schema changes the compile-time type
 * too. Request bodies are closed to undeclared fields. A withdrawal takes two steps: a quote
 * answers with an id, and the perform body sends that id back.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Email, EthAddress } from './common';

/**
 * The optional gas fields are left out when unknown, not sent as null: their types do not admit
 * null.
 */
export const TransactionRecord = Type.Object(
  {
    transactionHash: Type.String(),
    timeStamp: Type.Optional(Type.Integer()),
    type: Type.Union([Type.Literal('income'), Type.Literal('outgoing')]),
    description: Type.String(),
    OBXAmount: Type.Number(),
    gasCostInOBX: Type.Optional(Type.Number()),
    address: Type.String(),
    gasUsed: Type.Optional(Type.String()),
    gasPrice: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);
export type TransactionRecord = Static<typeof TransactionRecord>;

export const BalanceSummary = Type.Object({ total: Type.Number(), transactions: Type.Integer() });
export type BalanceSummary = Static<typeof BalanceSummary>;

export const UpdateWalletBody = Type.Object({ wallet: EthAddress }, { additionalProperties: false });
export type UpdateWalletBody = Static<typeof UpdateWalletBody>;

/**
 * The amount may travel as a JSON number or as the text of the input field. OBX has 18 decimals:
 * a text with more (trailing zeros aside) would be cut, so it is refused.
 */
export const Amount = Type.Union([
  Type.Number(),
  Type.String({ pattern: '^\\s*-?[0-9]+(\\.[0-9]{1,18}0*)?\\s*$' }),
]);

/**
 * The schema only checks the form of the amount: "-5" and "100.123456789" both pass here and are
 * refused, with a message, by the ledger's quote.
 */
export const WithdrawalRequestBody = Type.Object(
  { email: Email, amount: Amount },
  { additionalProperties: false },
);
export type WithdrawalRequestBody = Static<typeof WithdrawalRequestBody>;

/**
 * A refused quote carries only `accepted` and `msg`; the fee and the id come with an accepted one.
 */
export const WithdrawalQuote = Type.Object({
  accepted: Type.Boolean(),
  gasCostInOBX: Type.Optional(Type.Number()),
  id: Type.Optional(Type.String()),
  msg: Type.String(),
});
export type WithdrawalQuote = Static<typeof WithdrawalQuote>;

export const WithdrawalId = Type.String({ minLength: 1, maxLength: 100 });

/**
 * `address` is bounded in length only, unlike `wallet` above, which must match EthAddress.
 */
export const WithdrawalPerformBody = Type.Object(
  { email: Email, id: WithdrawalId, address: Type.String({ maxLength: 100 }) },
  { additionalProperties: false },
);
export type WithdrawalPerformBody = Static<typeof WithdrawalPerformBody>;

export const WithdrawalPerformAnswer = Type.Object({ accepted: Type.Boolean(), msg: Type.String() });

export const WithdrawalIdBody = Type.Object({ id: WithdrawalId }, { additionalProperties: false });
export type WithdrawalIdBody = Static<typeof WithdrawalIdBody>;

export const TransactionList = Type.Array(TransactionRecord);
export const WalletUpdated = Type.Object({ result: Type.Boolean(), wallet: Type.String() });
