import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { crc32, deflateSync } from 'node:zlib';
import { Binary, answers, sent } from '../../schemas/common';
import { TileParams } from '../../schemas/outside';

const TILE_SIZE = 256;
const MAX_ZOOM = 19;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, sum]);
}

/**
 * A plain map tile: a pale land colour that alternates like a chequerboard, so tiles can be told
 * apart, with a darker line along two edges (a grid once the tiles are laid side by side).
 */
export function tilePng(x: number, y: number): Buffer {
  const land = (x + y) % 2 === 0 ? [0xe8, 0xee, 0xe4] : [0xde, 0xe7, 0xdc];
  const line = [0xb8, 0xc4, 0xb8];
  const row = Buffer.alloc(1 + TILE_SIZE * 3);
  const rows: Buffer[] = [];
  for (let py = 0; py < TILE_SIZE; py++) {
    row[0] = 0; // no filter
    for (let px = 0; px < TILE_SIZE; px++) {
      const [r, g, b] = px === 0 || py === 0 ? line : land;
      row.set([r!, g!, b!], 1 + px * 3);
    }
    rows.push(Buffer.from(row));
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The map tile server: `/tiles/{z}/{x}/{y}.png`, made on the spot, no network. */
const tileRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const tiles = new Map<string, Buffer>();
  fastify.get(
    '/tiles/:z/:x/:y.png',
    { schema: { params: TileParams, response: answers({ 200: sent('image/png', Binary) }) } },
    async (request, reply) => {
      const [z, x, y] = [request.params.z, request.params.x, request.params.y].map(Number) as [
        number,
        number,
        number,
      ];
      const side = 2 ** z;
      if (z > MAX_ZOOM || x >= side || y >= side) return reply.status(404).send({ message: 'No such tile.' });
      // Two looks only, so two pictures are enough.
      const key = String((x + y) % 2);
      let png = tiles.get(key);
      if (!png) tiles.set(key, (png = tilePng(x, y)));
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  );
};

export default tileRoutes;
