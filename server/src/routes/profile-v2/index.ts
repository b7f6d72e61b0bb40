import type { FastifyInstance } from 'fastify';
import { badRequest } from '../../errors';
import { isValidEthAddress } from '../../eth-address';
import { UpdateWalletBody } from '../../schemas/trade';

export default async function profileRoutes(fastify: FastifyInstance) {
  fastify.addHook('onRequest', fastify.authenticate);

  fastify.post<{ Body: UpdateWalletBody }>(
    '/updateWallet',
    { schema: { body: UpdateWalletBody } },
    async (request) => {
      if (!isValidEthAddress(request.body.wallet)) {
        throw badRequest(
          'The wallet address is invalid, please enter a valid wallet address',
          'withdrawal/address',
        );
      }
      fastify.users.update(request.uid, { tradeWallet: request.body.wallet });
      return { result: true, wallet: request.body.wallet };
    },
  );

  fastify.get('/balance', async (request) => fastify.ledger.balance(request.uid));

  fastify.get('/transactions', async (request) => fastify.ledger.transactions(request.uid));
}
