// A small in-memory IndexedDB for the web store's tests: named databases of plain object stores,
// every request answered on a later turn as the browser would, and a log of what was asked.

type Listener = (() => void) | null;

class FakeRequest<T> {
  result!: T;
  error: DOMException | null = null;
  onsuccess: Listener = null;
  onerror: Listener = null;
  onupgradeneeded: Listener = null;
}

class FakeDatabase {
  closed = false;
  /**
   * `stores` is the map kept in `databases`, not a copy, so what one connection writes is there
   * for the next one opened under the same name.
   */
  constructor(
    readonly name: string,
    readonly stores: Map<string, Map<string, unknown>>,
  ) {}
  createObjectStore(store: string): void {
    this.stores.set(store, new Map());
  }
  transaction(store: string) {
    const data = this.stores.get(store)!;
    const tx = {
      oncomplete: null as Listener,
      onerror: null as Listener,
      onabort: null as Listener,
      error: null,
    };
    // The read or write has already happened when this runs; only `oncomplete` waits for a later
    // turn. The request's own `onsuccess` is not called here, so callers read `result` once the
    // transaction completes.
    const answer = (result: unknown) => {
      const request = new FakeRequest<unknown>();
      request.result = result;
      setTimeout(() => tx.oncomplete?.());
      return request;
    };
    // Assigning onto `tx` itself matters: the handlers a caller sets on the returned object are
    // the ones `answer` looks up later.
    return Object.assign(tx, {
      objectStore: () => ({
        get: (key: string) => answer(data.get(key)),
        put: (value: unknown, key: string) => answer(void data.set(key, value)),
        add: (value: unknown, key: string) => answer(void data.set(key, value)),
        delete: (key: string) => answer(void data.delete(key)),
      }),
    });
  }
  close(): void {
    this.closed = true;
  }
}

export function fakeIndexedDb(
  options: { listing?: 'lists' | 'fails' | 'absent'; failure?: DOMException } = {},
) {
  const databases = new Map<string, Map<string, Map<string, unknown>>>();
  const opened: string[] = [];
  const connections: FakeDatabase[] = [];
  const open = (name: string) => {
    opened.push(name);
    const request = new FakeRequest<FakeDatabase>();
    // The delay gives the caller time to attach its handlers to the returned request. `failure` is
    // read only when the timer fires, and a failed open is in `opened` but creates no database or
    // connection.
    setTimeout(() => {
      if (options.failure) {
        request.error = options.failure;
        return request.onerror?.();
      }
      const fresh = !databases.has(name);
      if (fresh) databases.set(name, new Map());
      request.result = new FakeDatabase(name, databases.get(name)!);
      connections.push(request.result);
      // Runs only on a name's first open, after `result` is set, because the handler creates its
      // stores through it, and before `onsuccess`, which may use them.
      if (fresh) request.onupgradeneeded?.();
      request.onsuccess?.();
    });
    return request;
  };
  const listing = options.listing ?? 'lists';
  // With `absent` the `databases` key is left out entirely, so a check for the method finds
  // nothing.
  const api = {
    open,
    ...(listing === 'absent'
      ? {}
      : {
          databases: () =>
            listing === 'fails'
              ? Promise.reject(new DOMException('denied', 'SecurityError'))
              : Promise.resolve([...databases.keys()].map((name) => ({ name, version: 1 }))),
        }),
  };
  return { api, databases, opened, connections };
}
