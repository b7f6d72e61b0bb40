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
  db: Promise<IDBDatabase>;
}

type EarlyOpeningHolder = { [EARLY_OPENING]?: EarlyOpening };

/**
 * Starts opening the database (on a first visit, creating it) before the app's code has been read,
 * so that the stored session, read first at start-up, does not wait for it.
 */
export function startOpeningSecureDatabase(
  name: string = SECURE_DB.name,
  holder: EarlyOpeningHolder = globalThis as EarlyOpeningHolder,
): void {
  if (holder[EARLY_OPENING]) return;
  const db = requestOpening(name);
  // A failure is reported by whoever takes the opening over.
  db.catch(() => undefined);
  holder[EARLY_OPENING] = { name, db };
}

/** Opens the web store's database, creating its two object stores on a first visit. */
export function openSecureDatabase(
  name: string = SECURE_DB.name,
  holder: EarlyOpeningHolder = globalThis as EarlyOpeningHolder,
): Promise<IDBDatabase> {
  const early = holder[EARLY_OPENING];
  if (early?.name === name) {
    delete holder[EARLY_OPENING];
    return early.db;
  }
  return requestOpening(name);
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
