/*
 * Lets a user add, switch and remove data sources from a fixed catalogue, and stores and returns
 * the data they collect. The routes work on the session's user, except the position upload, which
 * the tracker calls with a credential of its own. That credential is issued by the tracker-token
 * route, checked on each upload, and ended when the geolocation source is switched off or removed.
 * The dataSources service holds the user's records and positions; CATALOGUE only says which
 * sources exist and which can be added.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import { badRequest, conflict, forbidden, notFound, unauthorized } from '../../errors';
import { TokenOnly, answers } from '../../schemas/common';
import {
  DataSourceAnswer,
  DataSourceBody,
  DataSourceIdParams,
  DataSourceList,
  DataSourceRemoved,
  DataSourceUpdateBody,
  LocationUpload,
  LocationsDeleted,
  LocationsSaved,
  NoSourceData,
  SavedLocationData,
  SoldEmailData,
  type LocationRecord,
} from '../../schemas/data-source';
import { tokenOf } from '../../services/sessions';
import { CATALOGUE, catalogueEntry } from '../../services/data-source-catalogue';

/**
 * Used both for an id outside the catalogue and for a source the user has not added.
 */
const sourceNotFound = () =>
  notFound('This data source does not exist or has been deleted.', 'dataSource/notFound');

/** A fix time in milliseconds: a value of exactly 10 digits is seconds. */
const toMilliseconds = (time: number) => (String(Math.trunc(time)).length === 10 ? time * 1000 : time);

/**
 * Names must be passed in lower case, as Node stores them. Of a repeated header that arrives as an
 * array, the first value counts.
 */
function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

const dataSourceRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const auth = { onRequest: fastify.authenticate };
  const { dataSources } = fastify;

  // The catalogue as such: isEnabled is false for every entry, whatever the user has switched on.
  // The user's own state comes from the route below.
  fastify.get('/list', { ...auth, schema: { response: answers({ 200: DataSourceList }) } }, async () => ({
    dataSources: CATALOGUE.map((entry) => ({ ...entry, isEnabled: false })),
  }));

  fastify.get('', { ...auth, schema: { response: answers({ 200: DataSourceList }) } }, async (request) => ({
    dataSources: dataSources.list(request.uid),
  }));

  fastify.post(
    '',
    { ...auth, schema: { body: DataSourceBody, response: answers({ 201: DataSourceAnswer }) } },
    async (request, reply) => {
      // Three refusals in order: unknown id, known but not available, already added. Only then is
      // a record made.
      const entry = catalogueEntry(request.body.id);
      if (!entry) throw sourceNotFound();
      if (!entry.isAvailable)
        throw badRequest('This data source is not available yet.', 'dataSource/notAvailable');
      if (dataSources.find(request.uid, entry.id)) throw conflict('This data source has already been added.');
      // A body without isEnabled adds the source switched off.
      const dataSource = dataSources.add(request.uid, entry.id, request.body.isEnabled === true)!;
      return reply.status(201).send({ dataSource });
    },
  );

  // The tracker's own credential, asked for when location sharing starts (before the record is
  // switched on). It only uploads positions, so the session token never sits in the tracker's storage.
  fastify.post(
    '/geolocation/tracker-token',
    { ...auth, schema: { response: answers({ 200: TokenOnly }) } },
    async (request) => ({ token: fastify.sessions.issueTrackerToken(request.uid) }),
  );

  // Locations the tracker delivers: it names the user by X-USER-ID and carries its tracker credential.
  fastify.post(
    '/geolocation/data',
    { schema: { body: LocationUpload, response: answers({ 201: LocationsSaved }) } },
    async (request, reply) => {
      // The header only names a user; the uid used for saving comes from the credential, and the
      // two must agree.
      const named = headerText(request, 'x-user-id');
      if (!named) throw badRequest('The header X-USER-ID is required.');
      const token = tokenOf(request);
      // A session token is not looked up here: only what trackerUser recognises gets through.
      const uid = token ? fastify.sessions.trackerUser(token) : undefined;
      if (!uid) throw unauthorized('A tracker credential of the user is required.');
      if (uid !== named) throw forbidden('The credential does not belong to the user named by X-USER-ID.');
      // A missing header is kept as null, so an unknown offset is not mistaken for UTC. For
      // example, "-120" becomes -120, while "90.5" and "abc" are refused.
      const offsetText = headerText(request, 'x-utc-offset');
      const offset = offsetText === undefined ? null : Number(offsetText);
      if (offset !== null && (!Number.isInteger(offset) || Math.abs(offset) > 14 * 60)) {
        throw badRequest('X-UTC-Offset must be whole minutes between -840 and 840.');
      }
      // Only a record that is switched off refuses the upload. With no geolocation record at all
      // the positions are accepted.
      if (dataSources.find(uid, 'geolocation')?.isEnabled === false)
        throw forbidden('Location sharing is switched off.', 'dataSource/disabled');
      // The time sent stays as it was and utcTimestamp is added beside it: 1700000000.5 has 10
      // digits before the point and becomes 1700000000500, while 1700000000000 is kept.
      const stamp = (r: LocationRecord) => ({ ...r, utcTimestamp: toMilliseconds(r.time) });
      // The tracker may send one position or a batch; the shape is kept for saving, and the answer
      // counts 1 or the length of the batch.
      const payload = Array.isArray(request.body) ? request.body.map(stamp) : stamp(request.body);
      dataSources.saveLocations(uid, payload, offset);
      return reply.status(201).send({ result: true, saved: Array.isArray(payload) ? payload.length : 1 });
    },
  );

  fastify.get(
    '/geolocation/data',
    { ...auth, schema: { response: answers({ 200: SavedLocationData }) } },
    async (request) => {
      const geoData = dataSources.locations(request.uid) as Static<typeof SavedLocationData>['geoData'];
      // With nothing saved the answer is result false and an empty list, not an error.
      return { result: geoData.length > 0, geoData };
    },
  );

  // Erasing the saved positions leaves the ledger alone: a month already sold stays sold and paid.
  fastify.delete(
    '/geolocation/data',
    { ...auth, schema: { response: answers({ 200: LocationsDeleted }) } },
    async (request) => ({ result: true, deleted: dataSources.deleteLocations(request.uid) }),
  );

  fastify.get(
    '/ombrix/data',
    { ...auth, schema: { response: answers({ 200: SoldEmailData }) } },
    async (request) => ({
      data: dataSources.emailSales(request.uid),
    }),
  );

  // Fastify prefers fixed paths to parameters, so geolocation and ombrix are served by their own
  // routes above and the other ids arrive here. A catalogue id gets an empty list whether or not
  // the user has added it.
  fastify.get(
    '/:id/data',
    { ...auth, schema: { params: DataSourceIdParams, response: answers({ 200: NoSourceData }) } },
    async (request) => {
      if (!catalogueEntry(request.params.id)) throw sourceNotFound();
      return { data: [] };
    },
  );

  fastify.put(
    '/:id',
    {
      ...auth,
      schema: {
        params: DataSourceIdParams,
        body: DataSourceUpdateBody,
        response: answers({ 200: DataSourceAnswer }),
      },
    },
    async (request) => {
      const { id } = request.params;
      const { isEnabled } = request.body;
      // The id in the body is optional, but when sent it must repeat the one in the path.
      if (request.body.id !== undefined && request.body.id !== id)
        throw badRequest('The record id does not match the address.');
      const record = dataSources.find(request.uid, id);
      if (!record) throw sourceNotFound();
      // Without isEnabled nothing is written and the record is answered as it stands.
      const dataSource =
        isEnabled === undefined ? record : dataSources.setEnabled(request.uid, id, isEnabled)!;
      // Judged by the resulting state, not by the request: a record that is already off ends the
      // credential again even when isEnabled was left out.
      if (id === 'geolocation' && !dataSource.isEnabled) fastify.sessions.endTrackerToken(request.uid);
      return { dataSource };
    },
  );

  fastify.delete(
    '/:id',
    { ...auth, schema: { params: DataSourceIdParams, response: answers({ 200: DataSourceRemoved }) } },
    async (request) => {
      const removed = dataSources.remove(request.uid, request.params.id);
      // Needed because the upload accepts positions when no record exists: a credential that
      // survived the removal could go on saving them.
      if (request.params.id === 'geolocation') fastify.sessions.endTrackerToken(request.uid);
      return { result: true, removed };
    },
  );
};

export default dataSourceRoutes;
