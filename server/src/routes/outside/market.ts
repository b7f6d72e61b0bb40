/*
 * Answers three kinds of lookups from settings and fixed values, without calling any outside
 * service. Country and price are read at each request, so a changed setting shows in the next
 * answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answers } from '../../schemas/common';
import { CountryAnswer, JsonRpcAnswer, TickerAnswer } from '../../schemas/outside';

/** Price ticker, IP-country lookup and the Ethereum endpoint. */
const marketRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get('/', { schema: { response: answers({ 200: CountryAnswer }) } }, async (request) => ({
    ip: request.ip,
    country: fastify.settings.get('country'),
  }));

  // The answer is a list with one entry, and last_updated is the current time in whole seconds,
  // sent as a string.
  fastify.get('/v1/ticker/ombrix/', { schema: { response: answers({ 200: TickerAnswer }) } }, async () => [
    {
      id: 'ombrix',
      name: 'Ombrix',
      symbol: 'OBX',
      price_usd: fastify.settings.get('priceUsd'),
      last_updated: String(Math.floor(Date.now() / 1000)),
    },
  ]);

  // Wallet creation sends nothing here; a few read-only methods answer for completeness.
  const rpc = { schema: { response: answers({ 200: JsonRpcAnswer }) } };
  // The key becomes part of the path when the plugin registers, so a later change of the setting
  // does not move this route.
  fastify.post(`/${fastify.ctx.settings.ethereumKey}`, rpc, async (request) => {
    // A missing body counts as an empty call and ends in "Method not found" with a null id;
    // eth_chainId with id 7 gets 0x4 and id 7.
    const call = (request.body ?? {}) as { id?: unknown; method?: unknown };
    const results: Record<string, string> = { eth_chainId: '0x4', net_version: '4', eth_blockNumber: '0x1' };
    const method = typeof call.method === 'string' ? call.method : '';
    // Only the methods listed: not what every object has (toString, constructor).
    return Object.hasOwn(results, method)
      ? { jsonrpc: '2.0' as const, id: call.id ?? null, result: results[method] }
      : {
          jsonrpc: '2.0' as const,
          id: call.id ?? null,
          error: { code: -32601, message: 'Method not found' },
        };
  });
};

export default marketRoutes;
