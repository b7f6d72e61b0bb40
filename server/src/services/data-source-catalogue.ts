/*
 * Holds the fixed list of data sources and looks entries up by id. The data-sources service merges
 * an entry with a user's stored row to form the full record.
 */
import type { DataSourceRecord } from '../schemas/data-source';

/**
 * The two omitted fields differ per user and come from the database row.
 */
type CatalogueEntry = Omit<DataSourceRecord, 'isEnabled' | 'lastUpdate'>;

/** The data sources this service offers, in display order. */
export const CATALOGUE: readonly CatalogueEntry[] = [
  {
    id: 'ombrix',
    title: 'Ombrix promotional email',
    icon: 'envelope',
    description: 'Sell the right to send you one promotional email.',
    isAvailable: true,
  },
  {
    id: 'geolocation',
    title: 'Location',
    icon: 'map-marker',
    description: 'Share the location data that your phone collects over a month.',
    isAvailable: true,
  },
  {
    id: 'fitness',
    title: 'Fitness activity',
    icon: 'heartbeat',
    description: 'Steps and workouts from your fitness tracker. Coming soon.',
    isAvailable: false,
  },
];

/**
 * Undefined for an unknown id; the service's `list` then leaves that row out.
 */
export const catalogueEntry = (id: string) => CATALOGUE.find((e) => e.id === id);
