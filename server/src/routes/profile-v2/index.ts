/*
 * Lets the signed-in account set its trade wallet and read its balance and transactions. The
 * account is taken from request.uid, never from the body, so a caller can't name another one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { invalidWalletAddress } from '../../errors';
import { isValidEthAddress } from '../../eth-address';
import { answers } from '../../schemas/common';
import { BalanceSummary, TransactionList, UpdateWalletBody, WalletUpdated } from '../../schemas/trade';

/** Every route here needs a session (see the route table of the app). */
const profileRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.post(
    '/updateWallet',
    { schema: { body: UpdateWalletBody, response: answers({ 200: WalletUpdated }) } },
    async (request) => {
      // Checked before the update, so a refused address leaves the earlier wallet in place.
      if (!isValidEthAddress(request.body.wallet)) throw invalidWalletAddress();
      // The address is passed on and returned exactly as sent, with no change of letter case.
      fastify.users.update(request.uid, { tradeWallet: request.body.wallet });
      return { result: true, wallet: request.body.wallet };
    },
  );

  fastify.get('/balance', { schema: { response: answers({ 200: BalanceSummary }) } }, async (request) =>
    fastify.ledger.balance(request.uid),
  );

  fastify.get('/transactions', { schema: { response: answers({ 200: TransactionList }) } }, async (request) =>
    fastify.ledger.transactions(request.uid),
  );
};

export default profileRoutes;
