import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, conflict, forbidden, notFound, unauthorized } from '../../errors';
import { nowSeconds } from '../../ids';
import {
  DataSourceBody,
  DataSourceIdParams,
  DataSourceUpdateBody,
  LocationUpload,
  type DataSourceRecord,
  type LocationRecord,
} from '../../schemas/data-source';
import { tokenOf } from '../../services/sessions';
import { CATALOGUE, catalogueEntry } from './catalogue';

interface SourceRow {
  id: string;
  is_enabled: number;
  last_update: number;
}

const sourceNotFound = () =>
  notFound('This data source does not exist or has been deleted.', 'dataSource/notFound');

function toRecord(row: SourceRow): DataSourceRecord | undefined {
  const entry = catalogueEntry(row.id);
  return entry && { ...entry, isEnabled: row.is_enabled === 1, lastUpdate: row.last_update };
}

/** A fix time in milliseconds: a value of exactly 10 digits is seconds. */
const toMilliseconds = (time: number) => (String(Math.trunc(time)).length === 10 ? time * 1000 : time);

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export default async function dataSourceRoutes(fastify: FastifyInstance) {
  const { db } = fastify.ctx;
  const auth = { onRequest: fastify.authenticate };

  const rowOf = (uid: string, id: string) =>
    db
      .prepare('SELECT id, is_enabled, last_update FROM data_sources WHERE uid = ? AND id = ?')
      .get(uid, id) as SourceRow | undefined;

  fastify.get('/list', auth, async () => ({
    dataSources: CATALOGUE.map((entry) => ({ ...entry, isEnabled: false })),
  }));

  fastify.get('', auth, async (request) => {
    const rows = db
      .prepare('SELECT id, is_enabled, last_update FROM data_sources WHERE uid = ? ORDER BY position')
      .all(request.uid) as SourceRow[];
    return { dataSources: rows.map(toRecord).filter((r) => r !== undefined) };
  });

  fastify.post<{ Body: DataSourceBody }>(
    '',
    { ...auth, schema: { body: DataSourceBody } },
    async (request, reply) => {
      const entry = catalogueEntry(request.body.id);
      if (!entry) throw sourceNotFound();
      if (!entry.isAvailable)
        throw badRequest('This data source is not available yet.', 'dataSource/notAvailable');
      if (rowOf(request.uid, entry.id)) throw conflict('This data source has already been added.');
      const position = (
        db
          .prepare('SELECT COALESCE(MAX(position), 0) + 1 AS next FROM data_sources WHERE uid = ?')
          .get(request.uid) as { next: number }
      ).next;
      db.prepare(
        'INSERT INTO data_sources (uid, id, is_enabled, last_update, position) VALUES (?, ?, ?, ?, ?)',
      ).run(request.uid, entry.id, request.body.isEnabled ? 1 : 0, nowSeconds(), position);
      reply.status(201);
      return { dataSource: toRecord(rowOf(request.uid, entry.id)!) };
    },
  );

  // The tracker's own credential, asked for when location sharing starts (before the record is
  // switched on). It only uploads positions, so the session token never sits in the tracker's storage.
  fastify.post('/geolocation/tracker-token', auth, async (request) => ({
    token: fastify.sessions.issueTrackerToken(request.uid),
  }));

  // Locations the tracker delivers: it names the user by X-USER-ID and carries its tracker credential.
  fastify.post<{ Body: LocationUpload }>(
    '/geolocation/data',
    { schema: { body: LocationUpload } },
    async (request, reply) => {
      const named = headerText(request, 'x-user-id');
      if (!named) throw badRequest('The header X-USER-ID is required.');
      const token = tokenOf(request);
      const uid = token ? fastify.sessions.trackerUser(token) : undefined;
      if (!uid) throw unauthorized('A tracker credential of the user is required.');
      if (uid !== named) throw forbidden('The credential does not belong to the user named by X-USER-ID.');
      const offsetText = headerText(request, 'x-utc-offset');
      const offset = offsetText === undefined ? null : Number(offsetText);
      if (offset !== null && (!Number.isInteger(offset) || Math.abs(offset) > 14 * 60)) {
        throw badRequest('X-UTC-Offset must be whole minutes between -840 and 840.');
      }
      const source = rowOf(uid, 'geolocation');
      if (source && source.is_enabled === 0)
        throw forbidden('Location sharing is switched off.', 'dataSource/disabled');
      const stamp = (r: LocationRecord) => ({ ...r, utcTimestamp: toMilliseconds(r.time) });
      const payload = Array.isArray(request.body) ? request.body.map(stamp) : stamp(request.body);
      db.prepare('INSERT INTO locations (uid, payload, utc_offset, received_at) VALUES (?, ?, ?, ?)').run(
        uid,
        JSON.stringify(payload),
        offset,
        Date.now(),
      );
      reply.status(201);
      return { result: true, saved: Array.isArray(payload) ? payload.length : 1 };
    },
  );

  fastify.get('/geolocation/data', auth, async (request) => {
    const rows = db.prepare('SELECT payload FROM locations WHERE uid = ? ORDER BY seq').all(request.uid) as {
      payload: string;
    }[];
    const geoData = rows.map((r) => JSON.parse(r.payload) as unknown);
    return { result: geoData.length > 0, geoData };
  });

  // Erasing the saved positions leaves the ledger alone: a month already sold stays sold and paid.
  fastify.delete('/geolocation/data', auth, async (request) => {
    const { changes } = db.prepare('DELETE FROM locations WHERE uid = ?').run(request.uid);
    return { result: true, deleted: changes };
  });

  fastify.get('/ombrix/data', auth, async (request) => {
    const rows = db
      .prepare(
        'SELECT cid, amount, buyer_email, buy_timestamp FROM email_sales WHERE uid = ? ORDER BY buy_timestamp DESC',
      )
      .all(request.uid) as { cid: string; amount: number; buyer_email: string; buy_timestamp: number }[];
    return {
      data: rows.map((r) => ({
        cid: r.cid,
        amount: r.amount,
        email: r.buyer_email,
        buyTimestamp: r.buy_timestamp,
      })),
    };
  });

  fastify.get<{ Params: DataSourceIdParams }>(
    '/:id/data',
    { ...auth, schema: { params: DataSourceIdParams } },
    async (request) => {
      if (!catalogueEntry(request.params.id)) throw sourceNotFound();
      return { data: [] };
    },
  );

  fastify.put<{ Params: DataSourceIdParams; Body: DataSourceUpdateBody }>(
    '/:id',
    { ...auth, schema: { params: DataSourceIdParams, body: DataSourceUpdateBody } },
    async (request) => {
      const { id } = request.params;
      if (request.body.id !== undefined && request.body.id !== id)
        throw badRequest('The record id does not match the address.');
      const row = rowOf(request.uid, id);
      if (!row) throw sourceNotFound();
      const enabled = request.body.isEnabled === undefined ? row.is_enabled : request.body.isEnabled ? 1 : 0;
      // `lastUpdate` marks when sharing was switched on or off.
      if (enabled !== row.is_enabled) {
        db.prepare('UPDATE data_sources SET is_enabled = ?, last_update = ? WHERE uid = ? AND id = ?').run(
          enabled,
          nowSeconds(),
          request.uid,
          id,
        );
      }
      if (id === 'geolocation' && !enabled) fastify.sessions.endTrackerToken(request.uid);
      return { dataSource: toRecord(rowOf(request.uid, id)!) };
    },
  );

  fastify.delete<{ Params: DataSourceIdParams }>(
    '/:id',
    { ...auth, schema: { params: DataSourceIdParams } },
    async (request) => {
      const info = db
        .prepare('DELETE FROM data_sources WHERE uid = ? AND id = ?')
        .run(request.uid, request.params.id);
      if (request.params.id === 'geolocation') fastify.sessions.endTrackerToken(request.uid);
      return { result: true, removed: info.changes > 0 };
    },
  );
}
