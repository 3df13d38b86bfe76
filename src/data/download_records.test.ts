/*
 * Checks the rules for changing, validating and storing the download list. The first group runs
 * the pure functions on plain values. The second drives the store over an in-memory preferences
 * fake, and looks into the fake's map where the written form itself matters. Several stores over
 * one fake act as separate writers, and each of those tests builds its own fake, so nothing
 * carries over between them.
 */
import { MemoryPreferences } from '@/test/fakes/memory_storage';

import {
  applyChange,
  DownloadRecordStore,
  downloadsKey,
  isDownloadRecord,
  noticesKey,
  wifiOnlyKey,
  type DownloadList,
  type DownloadRecord,
  type ListChange,
} from './download_records';

/**
 * `over` is spread last, so a case names just the fields it is about; the rest is a queued
 * download whose size is not known yet.
 */
const record = (id: number, over: Partial<DownloadRecord> = {}): DownloadRecord => ({ id, title: `ویدیو ${id}`, total: 0, state: 'queued', ...over });

describe('a change to the list', () => {
  const list: DownloadList = { owner: 7, records: [record(11, { total: 1000, validator: '"v1"' }), record(12)] };
  test.each<[string, ListChange, DownloadList]>([
    ['a new download goes last', { kind: 'add', owner: 7, record: record(13) }, { owner: 7, records: [...list.records, record(13)] }],
    ['a download of another account drops this one\'s', { kind: 'add', owner: 8, record: record(13) }, { owner: 8, records: [record(13)] }],
    [
      'fields change, and one set to undefined goes',
      { kind: 'patch', id: 11, fields: { state: 'complete', validator: undefined } },
      { owner: 7, records: [record(11, { total: 1000, state: 'complete' }), record(12)] },
    ],
    ['a patch of a download gone meanwhile changes nothing', { kind: 'patch', id: 99, fields: { state: 'paused' } }, list],
    ['a removal', { kind: 'remove', id: 11 }, { owner: 7, records: [record(12)] }],
    ['clear', { kind: 'clear' }, { records: [] }],
  ])('%s', (_case, change, expected) => {
    // The cases share one list, so a change made in place would leak into later cases. The text
    // taken beforehand shows that even when the returned list is right.
    const before = JSON.stringify(list);
    expect(applyChange(list, change)).toEqual(expected);
    expect(JSON.stringify(list)).toBe(before);
  });

  // Each refused row breaks a single rule. Null has its own row because `typeof null` is 'object',
  // and 'running' is refused because it is not among the stored states.
  test.each([
    ['a whole record', record(5, { total: 9, state: 'complete', validator: 'x', damaged: true }), true],
    ['id 0', record(0), false],
    ['a fractional id', record(1.5), false],
    ['an unknown state', { ...record(5), state: 'running' }, false],
    ['a validator that is not text', { ...record(5), validator: 3 }, false],
    ['a total that is not a number', { ...record(5), total: '9' }, false],
    ['no title', { id: 5, total: 0, state: 'queued' }, false],
    ['null', null, false],
  ])('%s is %s a record', (_case, value, ok) => {
    expect(isDownloadRecord(value)).toBe(ok);
  });
});

describe('the stored list', () => {
  test('under its keys, as { owner, items }; an empty list is no key at all', async () => {
    // The names are spelled out because a renamed key would leave lists already on a device
    // unread.
    expect([downloadsKey, wifiOnlyKey, noticesKey]).toEqual(['downloads_v1', 'downloads_wifi_only_v1', 'download_notices_v1']);
    const prefs = new MemoryPreferences();
    const store = new DownloadRecordStore(prefs);
    await store.change({ kind: 'add', owner: 7, record: record(11) });
    expect(JSON.parse(prefs.values.get(downloadsKey)!)).toEqual({ owner: 7, items: [record(11)] });
    await store.change({ kind: 'remove', id: 11 });
    expect(prefs.values.has(downloadsKey)).toBe(false);
  });

  test('each change is made to the list as stored then, so another writer\'s changes stay', async () => {
    const prefs = new MemoryPreferences();
    const a = new DownloadRecordStore(prefs);
    const b = new DownloadRecordStore(prefs);
    await a.change({ kind: 'add', owner: 7, record: record(11) });
    await b.change({ kind: 'add', owner: 7, record: record(12) });
    // Store `a` last saw the list with 11 alone. Writing from that copy would lose 12, so the
    // patch has to start from a fresh read.
    await a.change({ kind: 'patch', id: 11, fields: { state: 'complete', total: 10 } });
    expect((await b.read()).records).toEqual([record(11, { state: 'complete', total: 10 }), record(12)]);
  });

  // '{' makes JSON.parse throw, which the store catches; the other two parse but fail the shape
  // check. All end as an empty list without an owner.
  test.each([
    ['not JSON', '{'],
    ['no owner', '{"items":[]}'],
    ['items not a list', '{"owner":7,"items":{}}'],
  ])('a stored list that is %s reads as none, and the next change starts it again', async (_case, text) => {
    const prefs = new MemoryPreferences();
    prefs.values.set(downloadsKey, text);
    const store = new DownloadRecordStore(prefs);
    expect((await store.read()).records).toEqual([]);
    await store.change({ kind: 'add', owner: 7, record: record(11) });
    expect((await store.read()).records).toEqual([record(11)]);
  });

  test('notices add up from every writer and are taken once; Wi-Fi only is on unless stored off', async () => {
    const prefs = new MemoryPreferences();
    const store = new DownloadRecordStore(prefs);
    expect((await store.read()).wifiOnly).toBe(true);
    await store.writeWifiOnly(false);
    // A new store has nothing in memory, so the false must come from the stored 0.
    expect((await new DownloadRecordStore(prefs).read()).wifiOnly).toBe(false);
    await store.addNotices(['الف']);
    await new DownloadRecordStore(prefs).addNotices(['ب']);
    expect(await store.takeNotices()).toEqual(['الف', 'ب']);
    expect(await store.takeNotices()).toEqual([]);
    expect(prefs.values.has(noticesKey)).toBe(false);
  });
});
