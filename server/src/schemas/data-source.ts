/*
 * Describes the data sources a user can switch on and the data they yield: tracked positions and
 * email sales. Bodies coming in are closed objects with length and range limits, while the answers
 * are looser. The position schema is the base of both the upload and the saved form, so a field
 * added to it appears in both. Several records are also used by the data export and the
 * development actions.
 */
import { Type, type Static } from '@sinclair/typebox';

/**
 * 1 to 40 letters, digits, underscores or hyphens, so an id fits in a path without encoding. Both
 * the path parameter and the posted bodies use this rule.
 */
export const DataSourceId = Type.String({ pattern: '^[A-Za-z0-9_-]{1,40}$' });

/**
 * lastUpdate may be absent here, while ExportedDataSource requires an integer, so code that turns
 * one into the other has to supply a value.
 */
export const DataSourceRecord = Type.Object({
  id: Type.String(),
  title: Type.String(),
  icon: Type.String(),
  description: Type.String(),
  isAvailable: Type.Boolean(),
  isEnabled: Type.Boolean(),
  lastUpdate: Type.Optional(Type.Integer()),
});
export type DataSourceRecord = Static<typeof DataSourceRecord>;

/** What the app posts back: the record as it holds it; the server keeps only `id` and `isEnabled`. */
const postedRecord = {
  title: Type.Optional(Type.String()),
  icon: Type.Optional(Type.String()),
  description: Type.Optional(Type.String()),
  isAvailable: Type.Optional(Type.Boolean()),
  isEnabled: Type.Optional(Type.Boolean()),
  lastUpdate: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
};
/**
 * Here the id is required; DataSourceUpdateBody takes the same fields but lets it be left out.
 */
export const DataSourceBody = Type.Object(
  { id: DataSourceId, ...postedRecord },
  { additionalProperties: false },
);
export type DataSourceBody = Static<typeof DataSourceBody>;

export const DataSourceUpdateBody = Type.Object(
  { id: Type.Optional(DataSourceId), ...postedRecord },
  { additionalProperties: false },
);
export type DataSourceUpdateBody = Static<typeof DataSourceUpdateBody>;

export const DataSourceList = Type.Object({ dataSources: Type.Array(DataSourceRecord) });
export const DataSourceAnswer = Type.Object({ dataSource: DataSourceRecord });
export const DataSourceRemoved = Type.Object({ result: Type.Boolean(), removed: Type.Boolean() });
/** Data of a source that keeps none here. */
export const NoSourceData = Type.Object({ data: Type.Array(Type.Unknown()) });

export const DataSourceIdParams = Type.Object({ id: DataSourceId });
export type DataSourceIdParams = Static<typeof DataSourceIdParams>;

/** One position as the tracker delivers it; fields not listed here are dropped. */
export const LocationRecord = Type.Object(
  {
    latitude: Type.Number({ minimum: -90, maximum: 90 }),
    longitude: Type.Number({ minimum: -180, maximum: 180 }),
    time: Type.Number({ minimum: 0 }),
    accuracy: Type.Optional(Type.Number()),
    altitude: Type.Optional(Type.Number()),
    bearing: Type.Optional(Type.Number()),
    speed: Type.Optional(Type.Number()),
    provider: Type.Optional(Type.String({ maxLength: 40 })),
    locationProvider: Type.Optional(Type.Number()),
  },
  { additionalProperties: false },
);
export type LocationRecord = Static<typeof LocationRecord>;

/**
 * One position or a batch of 1 to 1000; an empty array is refused.
 */
export const LocationUpload = Type.Union([
  LocationRecord,
  Type.Array(LocationRecord, { minItems: 1, maxItems: 1000 }),
]);
export type LocationUpload = Static<typeof LocationUpload>;

/** A position as kept: as delivered, with the fix time in milliseconds. */
export const SavedLocation = Type.Object({ ...LocationRecord.properties, utcTimestamp: Type.Number() });

export const LocationsSaved = Type.Object({ result: Type.Boolean(), saved: Type.Integer() });
export const LocationsDeleted = Type.Object({ result: Type.Boolean(), deleted: Type.Integer() });

/**
 * Elements have the same two shapes as an upload, so counting positions means looking inside the
 * lists: [p, [q, r]] has two elements but three positions.
 */
export const SavedLocationData = Type.Object({
  result: Type.Boolean(),
  geoData: Type.Array(Type.Union([SavedLocation, Type.Array(SavedLocation)])),
});

/**
 * Also part of the data export and of the development sale answer, so a change here alters those
 * too.
 */
export const SoldEmailRecord = Type.Object({
  cid: Type.String(),
  amount: Type.Number(),
  email: Type.String(),
  buyTimestamp: Type.Number(),
});
export type SoldEmailRecord = Static<typeof SoldEmailRecord>;
export const SoldEmailData = Type.Object({ data: Type.Array(SoldEmailRecord) });

/** A record as the data export lists it: `isEnabled` is 0 or 1 there. */
export const ExportedDataSource = Type.Object({
  id: Type.String(),
  isEnabled: Type.Integer(),
  lastUpdate: Type.Integer(),
});
export type ExportedDataSource = Static<typeof ExportedDataSource>;
