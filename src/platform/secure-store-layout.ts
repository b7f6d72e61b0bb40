/** Layout of the web store's database (also read by the end-to-end tests), and its opening. */
export const SECURE_DB = {
  name: 'ombrix-secure-store',
  version: 1,
  keys: 'keys',
  values: 'values',
  masterKey: 'master',
} as const;

/**
 * Where an opening begun before the app's code ran waits for the app to take it over. It is begun
 * by a script bundled apart from the app, so the two meet on the global object, not in a module.
 */
const EARLY_OPENING = Symbol.for('ombrix.secure-store.early-opening');

interface EarlyOpening {
  name: string;
  /** The connection, or null when there was no database to open (none is created early). */
  db: Promise<IDBDatabase | null>;
}

type EarlyOpeningHolder = { [EARLY_OPENING]?: EarlyOpening };

/**
 * Starts opening the database before the app's code has been read, so that the stored session,
 * read first at start-up, does not wait for it. A first visit has no database: the browser's list
 * of databases says so at once, and nothing is created just to find it empty.
 */
export function startOpeningSecureDatabase(
  name: string = SECURE_DB.name,
  holder: EarlyOpeningHolder = globalThis as EarlyOpeningHolder,
): void {
  if (holder[EARLY_OPENING]) return;
  const db = openIfPresent(name);
  // A failure is reported by whoever takes the opening over.
  db.catch(() => undefined);
  holder[EARLY_OPENING] = { name, db };
}

/** Opens the web store's database, creating it and its two object stores on a first visit. */
export async function openSecureDatabase(
  name: string = SECURE_DB.name,
  holder: EarlyOpeningHolder = globalThis as EarlyOpeningHolder,
): Promise<IDBDatabase> {
  const early = takeEarlyOpening(name, holder);
  return (early && (await early)) ?? requestOpening(name);
}

/** Opens the web store's database if it exists; null when it does not (it is not created). */
export function openExistingSecureDatabase(
  name: string = SECURE_DB.name,
  holder: EarlyOpeningHolder = globalThis as EarlyOpeningHolder,
): Promise<IDBDatabase | null> {
  return takeEarlyOpening(name, holder) ?? openIfPresent(name);
}

function takeEarlyOpening(name: string, holder: EarlyOpeningHolder): Promise<IDBDatabase | null> | null {
  const early = holder[EARLY_OPENING];
  if (early?.name !== name) return null;
  delete holder[EARLY_OPENING];
  return early.db;
}

async function openIfPresent(name: string): Promise<IDBDatabase | null> {
  return (await databaseListed(name)) ? requestOpening(name) : null;
}

/** Whether the browser lists the database; true where it cannot tell, so that it is opened. */
async function databaseListed(name: string): Promise<boolean> {
  if (typeof indexedDB.databases !== 'function') return true;
  try {
    return (await indexedDB.databases()).some((known) => known.name === name);
  } catch {
    return true;
  }
}

function requestOpening(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, SECURE_DB.version);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(SECURE_DB.keys);
      request.result.createObjectStore(SECURE_DB.values);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Secure store unavailable'));
  });
}
