/*
 * Drives the data source service against a fake HTTP backend, covering its two caches, the changes
 * sent to the server and what happens when the user signs out midway. Tests usually start a call,
 * answer its request through a helper and only then await the call, since nothing settles until
 * the backend replies. Many assertions compare identity rather than content, because the service
 * hands out its cached list and records by reference. The sign-out cases call `clearCache` between
 * a request and its answer.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_CONFIG } from '../testing/test-config';
import { AuthService } from './auth.service';
import { DATA_SOURCE_NOT_FOUND, DataSourcesService, type DataSourceRecord } from './data-sources.service';
import { answerRequest, configureHttpService, quietLoader } from '../testing/http-test-bed';

const BASE = `${TEST_CONFIG.apiBase}/data-sources`;

describe('DataSourcesService', () => {
  let service: DataSourcesService;
  let backend: HttpTestingController;

  beforeEach(() => {
    configureHttpService([
      quietLoader(),
      { provide: AuthService, useValue: { isLoggedIn: false } satisfies Partial<AuthService> },
    ]);
    service = TestBed.inject(DataSourcesService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered. The cases that expect nothing to be sent rely
  // on this, as they make no assertion about requests themselves.
  afterEach(() => backend.verify());

  const reply = (method: string, url: string, body: object | null, status?: number) =>
    answerRequest(backend, method, url, body, status);

  // Usable only while no records are cached: with a loaded list, the unforced `fetchAll` would
  // return at once and there would be no request to answer.
  async function loadRecords(records: DataSourceRecord[]): Promise<void> {
    const done = service.fetchAll();
    await reply('GET', BASE, { dataSources: records });
    await done;
  }

  describe('fetchAll', () => {
    it('sends one request without the force flag, one per call with it', async () => {
      await loadRecords([{ id: 'ombrix', isEnabled: true }]);
      // The same array comes back, not a copy, and no reply is given because no request may go
      // out.
      await expect(service.fetchAll()).resolves.toBe(service.dataSourcesCache);
      const forced = service.fetchAll(true);
      await reply('GET', BASE, { dataSources: [{ id: 'geolocation' }] });
      await expect(forced).resolves.toEqual([{ id: 'geolocation' }]);
    });

    it('an empty list counts as loaded', async () => {
      // An empty array is truthy, so the cache check treats it as loaded and the second call sends
      // nothing.
      await loadRecords([]);
      await expect(service.fetchAll()).resolves.toEqual([]);
    });

    it('an answer without a list leaves it not loaded, so the next call asks again', async () => {
      const first = service.fetchAll();
      await reply('GET', BASE, {});
      await expect(first).resolves.toBeNull();
      // The result is not awaited, since the point is the second request, which the next line has
      // to find.
      void service.fetchAll();
      await reply('GET', BASE, { dataSources: [] });
    });

    it('a failed fetch keeps the earlier records', async () => {
      await loadRecords([{ id: 'ombrix' }]);
      const forced = service.fetchAll(true);
      // The rejection leaves `fetchAll` before the cache is assigned, so the earlier list is still
      // in place.
      await reply('GET', BASE, { code: 'x' }, 500);
      await expect(forced).rejects.toBeTruthy();
      expect(service.dataSourcesCache).toEqual([{ id: 'ombrix' }]);
    });
  });

  it('fetchList asks once until clearCache, which empties both lists', async () => {
    const first = service.fetchList();
    await reply('GET', `${BASE}/list`, { dataSources: [{ id: 'ombrix', title: 'Email' }] });
    await first;
    await expect(service.fetchList()).resolves.toEqual([{ id: 'ombrix', title: 'Email' }]);
    // Fills the second cache too, so that the check for two nulls shows `clearCache` emptying both
    // and not just the catalogue.
    await loadRecords([]);
    service.clearCache();
    expect([service.dataSourcesList, service.dataSourcesCache]).toEqual([null, null]);
    void service.fetchList();
    await reply('GET', `${BASE}/list`, { dataSources: [] });
  });

  describe('isDataSourceExists', () => {
    it('finds by strict id, and nothing for an empty id or before loading', async () => {
      expect(service.isDataSourceExists('ombrix')).toBeUndefined();
      await loadRecords([{ id: 'ombrix' }, { id: 'geolocation' }]);
      expect(service.isDataSourceExists('geolocation')).toBe(service.dataSourcesCache![1]);
      expect(service.isDataSourceExists('')).toBeUndefined();
      expect(service.isDataSourceExists('Ombrix')).toBeUndefined();
    });
  });

  describe('changes', () => {
    it('addDataSource posts the record and appends the created one; an existing id sends nothing', async () => {
      await loadRecords([{ id: 'ombrix' }]);
      const cached = service.dataSourcesCache;
      // The cached list is returned as it is: the `isEnabled: true` passed here is neither sent
      // nor merged into the existing record.
      await expect(service.addDataSource({ id: 'ombrix', isEnabled: true })).resolves.toBe(cached);
      const record: DataSourceRecord = { id: 'geolocation', isEnabled: true, extra: 1 };
      const added = service.addDataSource(record);
      // The answer carries a `lastUpdate` that the posted record lacks. Finding it in the list
      // afterwards shows that the server's version is appended, not the caller's.
      expect((await reply('POST', BASE, { dataSource: { ...record, lastUpdate: 5 } })).body).toEqual(record);
      await expect(added).resolves.toEqual([{ id: 'ombrix' }, { ...record, lastUpdate: 5 }]);
      // Appended to the very list that holders of the user's records already have.
      expect(service.dataSourcesCache).toBe(cached);
    });

    it('updateDataSource of an uncached id sends nothing and fails with "dataSource/notFound"', async () => {
      await loadRecords([]);
      // The cache is checked before anything is sent, so an unknown id fails without a request.
      await expect(service.updateDataSource({ id: 'ombrix' })).rejects.toEqual({
        code: DATA_SOURCE_NOT_FOUND,
      });
    });

    it('updateDataSource merges the answer into the cached object, keeping fields the answer lacks', async () => {
      await loadRecords([{ id: 'geolocation', title: 'Location', isEnabled: false }]);
      const held = service.isDataSourceExists('geolocation')!;
      // The caller edits the cached object directly, so the change is visible in the cache before
      // the server has confirmed it.
      held.isEnabled = true;
      held['note'] = 'client';
      const updated = service.updateDataSource(held);
      // The answer leaves out `title` and `note`. `Object.assign` overwrites only the fields it is
      // given, so both survive, while `lastUpdate` is added.
      const sent = await reply('PUT', `${BASE}/geolocation`, {
        dataSource: { id: 'geolocation', isEnabled: true, lastUpdate: 9 },
      });
      expect(sent.body).toEqual({ id: 'geolocation', title: 'Location', isEnabled: true, note: 'client' });
      await updated;
      expect(service.dataSourcesCache![0]).toBe(held);
      expect(held).toEqual({
        id: 'geolocation',
        title: 'Location',
        isEnabled: true,
        note: 'client',
        lastUpdate: 9,
      });
    });

    it('after a forced reload the merge goes into the new cached record; the old one keeps its own fields', async () => {
      await loadRecords([{ id: 'ombrix', isEnabled: false }]);
      const stale = service.isDataSourceExists('ombrix')!;
      stale.isEnabled = true;
      // The order matters: the update goes out while the old record is cached, then the reload
      // swaps in a new list, and only then is the update answered. The service looks the id up
      // again after the answer, so the merge reaches the new object.
      const updated = service.updateDataSource(stale);
      const reload = service.fetchAll(true);
      await reply('GET', BASE, { dataSources: [{ id: 'ombrix', isEnabled: false }] });
      await reload;
      await reply('PUT', `${BASE}/ombrix`, { dataSource: { id: 'ombrix', isEnabled: true } });
      await updated;
      expect(service.isDataSourceExists('ombrix')).not.toBe(stale);
      expect(service.isDataSourceExists('ombrix')!.isEnabled).toBe(true);
    });

    // Each row holds a name, the call, and the method, URL and answer of its request. The calls
    // are wrapped in functions because the table is built before `beforeEach` has assigned
    // `service`.
    it.each<[string, () => Promise<unknown>, string, string, object]>([
      ['fetchAll', () => service.fetchAll(true), 'GET', BASE, { dataSources: [{ id: 'geolocation' }] }],
      ['fetchList', () => service.fetchList(), 'GET', `${BASE}/list`, { dataSources: [{ id: 'fitness' }] }],
      [
        'addDataSource',
        () => service.addDataSource({ id: 'geolocation', isEnabled: true }),
        'POST',
        BASE,
        { dataSource: { id: 'geolocation', isEnabled: true } },
      ],
      [
        'updateDataSource',
        () => service.updateDataSource({ id: 'ombrix', isEnabled: true }),
        'PUT',
        `${BASE}/ombrix`,
        { dataSource: { id: 'ombrix', isEnabled: true } },
      ],
    ])(
      '%s answered after the sign-out leaves nothing for the next user',
      async (_name, call, method, url, body) => {
        // The cached 'ombrix' lets the update row pass its check for a known id. The fetch row
        // passes the force flag, as it would otherwise be served from this list.
        await loadRecords([{ id: 'ombrix' }]);
        const pending = call();
        // The pending call noted the session number when it started, and this raises it, say from
        // 0 to 1. The numbers differ once the answer arrives, so the answer is dropped and neither
        // cache is filled.
        service.clearCache();
        await reply(method, url, body);
        await pending;
        expect([service.dataSourcesList, service.dataSourcesCache]).toEqual([null, null]);
        // The next user's records come from the server.
        const next = service.fetchAll();
        await reply('GET', BASE, { dataSources: [] });
        await expect(next).resolves.toEqual([]);
      },
    );

    it("removeDataSource answered after the sign-out leaves the next user's records alone", async () => {
      await loadRecords([{ id: 'ombrix' }]);
      const removed = service.removeDataSource('ombrix');
      service.clearCache();
      // The next user owns a record with the same id, so without the session comparison the late
      // answer would filter it out of the new list.
      await loadRecords([{ id: 'ombrix', isEnabled: true }]);
      await reply('DELETE', `${BASE}/ombrix`, {});
      await removed;
      expect(service.dataSourcesCache).toEqual([{ id: 'ombrix', isEnabled: true }]);
    });

    it('removeDataSource sends DELETE whether or not the id is cached', async () => {
      await loadRecords([{ id: 'ombrix' }, { id: 'geolocation' }]);
      const removed = service.removeDataSource('ombrix');
      expect((await reply('DELETE', `${BASE}/ombrix`, {})).body).toBeNull();
      await expect(removed).resolves.toEqual([{ id: 'geolocation' }]);
      // The server is asked even about an id that is not cached, and the filter then matches
      // nothing, leaving the remaining record.
      const missing = service.removeDataSource('other');
      await reply('DELETE', `${BASE}/other`, {});
      await expect(missing).resolves.toEqual([{ id: 'geolocation' }]);
    });
  });
});
