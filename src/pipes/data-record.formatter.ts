import { formatDate } from './date.formatter';

/** How the service data screens write a record's time: as the app's other day-and-time dates. */
export const RECORD_TIME_PATTERN = 'DD MMM YYYY HH:mm:ss';
/** How a sale or a creation is dated on the details screen. */
export const RECORD_DATE_PATTERN = 'DD/MM/YYYY hh:mm A';

/** One labelled part of a record, as the details screen lists it. */
export interface RecordPart {
  label: string;
  value: string;
}

type DataRecord = Record<string, unknown>;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A coordinate to four decimals (about 10 m) with its hemisphere: 52.5200° N. */
export function formatCoordinate(value: number, positive: string, negative: string): string {
  const rounded = Math.round(Math.abs(value) * 10_000) / 10_000;
  const hemisphere = rounded === 0 ? '' : ` ${value < 0 ? negative : positive}`;
  return `${rounded.toFixed(4)}°${hemisphere}`;
}

/** "52.5200° N, 13.4050° E", and " (± 12 m)" when the record knows its accuracy; null without coordinates. */
export function formatPosition(record: DataRecord): string | null {
  const { latitude, longitude, accuracy } = record;
  if (!isNumber(latitude) || !isNumber(longitude)) return null;
  const place = `${formatCoordinate(latitude, 'N', 'S')}, ${formatCoordinate(longitude, 'E', 'W')}`;
  return isNumber(accuracy) ? `${place} (± ${Math.round(accuracy)} m)` : place;
}

/**
 * The time a location was recorded: its `time` (Unix seconds when exactly 10 digits, otherwise
 * milliseconds), or the server's `utcTimestamp` (milliseconds); null when it has neither.
 */
export function formatRecordTime(record: DataRecord): string | null {
  const time = record['time'] ?? record['utcTimestamp'];
  if (!isNumber(time) && typeof time !== 'string') return null;
  return formatDate(time, RECORD_TIME_PATTERN, true);
}

const LOCATION_FIELDS = new Set(['latitude', 'longitude', 'accuracy', 'time', 'utcTimestamp', 'utcOffset']);

/** Known measures of a position, each with its unit. */
const MEASURES: Record<string, { label: string; unit: string; digits: number }> = {
  altitude: { label: 'Altitude', unit: ' m', digits: 0 },
  speed: { label: 'Speed', unit: ' m/s', digits: 1 },
  bearing: { label: 'Bearing', unit: '°', digits: 0 },
};

const LABELS: Record<string, string> = {
  provider: 'Provider',
  locationProvider: 'Location provider',
  email: 'Email',
  cid: 'CID',
};

/** A value as words: nested records as "name: value" pairs, never as JSON text. */
function plainValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.map(plainValue).join(', ');
  if (typeof value === 'object') {
    return Object.entries(value as DataRecord)
      .map(([key, inner]) => `${key}: ${plainValue(inner)}`)
      .join(', ');
  }
  return String(value);
}

/** The parts of one item of a data source, for a person to read: a location, an email, a sale. */
export function recordParts(item: DataRecord, isSold = false): RecordPart[] {
  const parts: RecordPart[] = [];
  const position = formatPosition(item);
  if (position) {
    parts.push({ label: 'Position', value: position });
    const time = formatRecordTime(item);
    if (time) parts.push({ label: 'Time', value: time });
  }
  for (const [key, value] of Object.entries(item)) {
    if (value === null || value === undefined || value === '') continue;
    if (position && LOCATION_FIELDS.has(key)) continue;
    const measure = MEASURES[key];
    if (measure && isNumber(value)) {
      parts.push({ label: measure.label, value: `${value.toFixed(measure.digits)}${measure.unit}` });
    } else if (key === 'amount' && isNumber(value)) {
      parts.push({ label: 'Amount', value: `${value} OBX` });
    } else if (key === 'email' && isSold) {
      parts.push({ label: 'Buyer', value: plainValue(value) });
    } else if (key === 'buyTimestamp' && isNumber(value)) {
      const sold = formatDate(Math.round(value / 1000) * 1000, RECORD_DATE_PATTERN);
      if (sold) parts.push({ label: 'Sold on', value: sold });
    } else if (key === 'created_time' && (isNumber(value) || typeof value === 'string')) {
      const created = formatDate(value, RECORD_DATE_PATTERN);
      if (created) parts.push({ label: 'Created', value: created });
    } else {
      parts.push({ label: LABELS[key] ?? key, value: plainValue(value) });
    }
  }
  return parts;
}
