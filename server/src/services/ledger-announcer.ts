import fp from 'fastify-plugin';

/** The event by which the user's own channel learns that the balance or the transactions changed. */
export const LEDGER_CHANGED_EVENT = 'ledgerChanged';

/** Announces every ledger change of a user on that user's event channel. */
export default fp(
  async (fastify) => {
    fastify.ledger.onChange((uid) => fastify.events.emitToUser(uid, LEDGER_CHANGED_EVENT, { uid }));
  },
  { name: 'ledger-announcer', dependencies: ['ledger', 'events'] },
);
