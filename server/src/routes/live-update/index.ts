import { createHash } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../../errors';
import { Binary, answers, sent } from '../../schemas/common';
import { BundleParams, BundleQuery, LatestBundleAnswer, LatestBundleQuery } from '../../schemas/live-update';

/** A bundle's bytes: small, and the same for the same version. */
export function bundleBytes(version: string): Buffer {
  return Buffer.from(`ombrix web bundle ${version}\n`.repeat(64));
}

export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * The self-hosted live-update server: answers the phone updater's question with a newer bundle,
 * none, or a broken one (whose bytes do not match the checksum it announces).
 */
const liveUpdateRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  // Read at each answer: the addresses are known only once the listeners have their ports.
  const base = () => `${fastify.ctx.urls.apiBase}/live-update`;

  fastify.post(
    '/updates',
    { schema: { body: LatestBundleQuery, response: answers({ 200: LatestBundleAnswer }) } },
    async (request) => {
      const offer = fastify.settings.get('liveUpdateOffer');
      const version = fastify.settings.get('liveUpdateVersion');
      const installed = request.body.version_name;
      if (offer === 'none' || installed === version) {
        return { version: installed, message: 'No new version available' };
      }
      return {
        version,
        url: `${base()}/bundles/${version}${offer === 'broken' ? '?broken=1' : ''}`,
        checksum: sha256(bundleBytes(version)),
      };
    },
  );

  fastify.get(
    '/bundles/:version',
    {
      schema: {
        params: BundleParams,
        querystring: BundleQuery,
        response: answers({ 200: sent('application/zip', Binary) }),
      },
    },
    async (request, reply) => {
      const { version } = request.params;
      if (version !== fastify.settings.get('liveUpdateVersion'))
        throw notFound('No such bundle', 'bundle/notFound');
      const bytes = bundleBytes(version);
      // The broken bundle arrives damaged: its bytes no longer match the checksum.
      if (request.query.broken) bytes[0] ^= 0xff;
      return reply.type('application/zip').send(bytes);
    },
  );
};

export default liveUpdateRoutes;
