import type { FastifyInstance } from 'fastify';

/** Price ticker, IP-country lookup and the Ethereum endpoint. */
export default async function marketRoutes(fastify: FastifyInstance) {
  fastify.get('/', async (request) => ({ ip: request.ip, country: fastify.settings.get('country') }));

  fastify.get('/v1/ticker/ombrix/', async () => [
    {
      id: 'ombrix',
      name: 'Ombrix',
      symbol: 'OBX',
      price_usd: fastify.settings.get('priceUsd'),
      last_updated: String(Math.floor(Date.now() / 1000)),
    },
  ]);

  // Wallet creation sends nothing here; a few read-only methods answer for completeness.
  fastify.post(`/${fastify.ctx.settings.ethereumKey}`, async (request) => {
    const call = (request.body ?? {}) as { id?: unknown; method?: unknown };
    const results: Record<string, string> = { eth_chainId: '0x4', net_version: '4', eth_blockNumber: '0x1' };
    const method = typeof call.method === 'string' ? call.method : '';
    return method in results
      ? { jsonrpc: '2.0', id: call.id ?? null, result: results[method] }
      : { jsonrpc: '2.0', id: call.id ?? null, error: { code: -32601, message: 'Method not found' } };
  });
}
