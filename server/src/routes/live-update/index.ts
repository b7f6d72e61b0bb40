import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { gt, valid } from 'semver';
import { notFound } from '../../errors';
import { Binary, answers, sent } from '../../schemas/common';
import { BundleParams, BundleQuery, LatestBundleAnswer, LatestBundleQuery } from '../../schemas/live-update';
import { generatedSigningKey, signBundle } from './signing';

/** A bundle's bytes: small, and the same for the same version. */
export function bundleBytes(version: string): Buffer {
  return Buffer.from(`ombrix web bundle ${version}\n`.repeat(64));
}

/**
 * The answer when there is nothing to install, as the phone's updater takes it: without the error
 * code and its kind it refuses the answer as a failed check.
 */
const NOTHING_NEW = {
  error: 'no_new_version_available',
  kind: 'up_to_date',
  message: 'No new version available',
} as const;

/**
 * The version of the content the phone runs: the bundle it names, or, while it runs the content it was
 * built with ("builtin"), the app's own version; undefined when it sends neither as a version.
 */
function runningVersion(query: LatestBundleQuery): string | undefined {
  return valid(query.version_name) ?? valid(query.version_build) ?? undefined;
}

/**
 * The self-hosted live-update server: answers the phone updater's question with a newer bundle,
 * none, a broken one (damaged on the way, so that it no longer matches its checksum), or a forged
 * one (signed with a key that is not the deployment's). Each bundle is sent encrypted, with its
 * session key and checksum made with the stand-in's signing key, as the phone apps require.
 */
const liveUpdateRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  // Read at each answer: the addresses are known only once the listeners have their ports.
  const base = () => `${fastify.ctx.urls.apiBase}/live-update`;
  const signed = (version: string, forged: boolean) =>
    signBundle(
      forged ? generatedSigningKey('forger') : fastify.ctx.settings.liveUpdateSigningKey,
      version,
      bundleBytes(version),
    );

  fastify.post(
    '/updates',
    { schema: { body: LatestBundleQuery, response: answers({ 200: LatestBundleAnswer }) } },
    async (request) => {
      const offer = fastify.settings.get('liveUpdateOffer');
      const version = fastify.settings.get('liveUpdateVersion');
      const installed = request.body.version_name;
      const running = runningVersion(request.body);
      // Only a later version is an update: a phone already past the offered one keeps what it runs.
      if (offer === 'none' || installed === version || (running && !gt(version, running))) {
        return { version: installed, ...NOTHING_NEW };
      }
      const query = offer === 'newer' ? '' : `?${offer}=1`;
      const { checksum, sessionKey } = signed(version, offer === 'forged');
      return { version, url: `${base()}/bundles/${version}${query}`, checksum, sessionKey };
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
      const bytes = signed(version, Boolean(request.query.forged)).encrypted;
      // The broken bundle arrives damaged: decrypted, its bytes no longer match the checksum.
      if (request.query.broken) bytes[0] ^= 0xff;
      return reply.type('application/zip').send(bytes);
    },
  );
};

export default liveUpdateRoutes;
