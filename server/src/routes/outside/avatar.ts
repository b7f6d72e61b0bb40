/*
 * Draws a small mirrored SVG picture from the hash in the address, with no stored images: the same
 * hash gives the same picture.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createHash } from 'node:crypto';
import { SvgText, answers, sent } from '../../schemas/common';
import { AvatarParams } from '../../schemas/outside';

/** A symmetric 5 by 5 "retro" picture drawn from the hash. */
export function retroAvatar(hash: string): string {
  // MD5 gives 16 bytes for input of any length: byte 0 picks the hue (128 gives 180), bytes 1 to
  // 15 the 15 cells of the left three columns.
  const bytes = createHash('md5').update(hash).digest();
  const colour = `hsl(${(bytes[0]! * 360) / 256} 55% 50%)`;
  let cells = '';
  for (let y = 0; y < 5; y++) {
    for (let x = 0; x < 3; x++) {
      if ((bytes[1 + y * 3 + x]! & 1) === 0) continue;
      // Mirrors the cell: column 0 also fills column 4. For the middle column both values are 2,
      // and the set keeps it from being drawn twice.
      for (const cx of new Set([x, 4 - x]))
        cells += `<rect x="${cx * 10}" y="${y * 10}" width="10" height="10"/>`;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-5 -5 60 60" width="80" height="80"><rect x="-5" y="-5" width="60" height="60" fill="#f0f0f0"/><g fill="${colour}">${cells}</g></svg>`;
}

const avatarRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/avatar/:hash',
    { schema: { params: AvatarParams, response: answers({ 200: sent('image/svg+xml', SvgText) }) } },
    async (request, reply) =>
      reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=3600')
        .send(retroAvatar(request.params.hash)),
  );
};

export default avatarRoutes;
