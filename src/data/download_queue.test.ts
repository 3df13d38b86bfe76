/*
 * Drives a Downloads queue against a fake media host, disk and network, with a scripted account
 * world supplying the play links, the video list and the stored preferences. A test makes the host
 * stall, drop or refuse at a known byte count, waits for a phase, then compares the offsets asked
 * for and the bytes on disk with the file the host serves. The fakes are rebuilt before each test,
 * and a restart of the app is played by building a second queue over the same preferences and
 * disk. The hooks at the top release the host and purge the queues afterwards, so a transfer held
 * by one test does not run into the next. The last group puts several tabs over one shared storage
 * and disk.
 */
import { AppUser, Session } from '@/data/auth_api';
import { PrefsMyVideosCache } from '@/data/prefs_cache';
import { SecureSessionStore } from '@/data/secure_session_store';
import { AuthController } from '@/data/session';
import { SignOutCleanup } from '@/data/sign_out_cleanup';
import { FakeDownloadFiles, FakeMediaHost, FakeNetwork } from '@/test/fakes/fake_download_files';
import type { Connection } from '@/platform/network_state';
import { MemorySecureStore } from '@/test/fakes/memory_storage';
import type { TabSync } from '@/platform/tab_types';
import type { PreferencesStore } from '@/platform/storage_types';
import { FakeBrowser, type FakeTab } from '@/test/fake_tabs';
import { setLogSink } from '@/utils/log';
import { accountWorld, type AccountWorld } from '@/data/__fixtures__/account_world';

import { Downloads, downloadsKey, type DownloadPhase } from './download_queue';
import { downloadFailureTexts } from './download_steps';

/**
 * Free space asked for on top of the bytes still to come. The 1000 bytes of video 11 therefore
 * need 1100 free: 1100 passes and 1099 fails.
 */
const margin = 100;

/**
 * These are assigned again in beforeEach. makeDownloads reads them at the moment it is called, so
 * a test that swaps one (the network, the account controller in world) has to do it before
 * building its queue.
 */
let world: AccountWorld;
let host: FakeMediaHost;
let files: FakeDownloadFiles;
let network: FakeNetwork;
let logs: string[];
let restoreLog: () => void;
/**
 * Queues to purge when the test ends. One built by hand has to be pushed here, or purged by its
 * own test, since makeDownloads registers only what it creates.
 */
const made: Downloads[] = [];

/**
 * Builds a queue over the current fakes; calling it twice in one test stands for a restart, as
 * both read the same preferences. The retry delays stay at 20 ms or less, so several tries fit
 * well inside the five seconds of `until`, and a pause of 30 ms is long enough for an unwanted
 * retry to show.
 */
function makeDownloads(over: { files?: FakeDownloadFiles; tabs?: TabSync; auth?: AuthController; prefs?: PreferencesStore } = {}): Downloads {
  const downloads = new Downloads({
    files: over.files ?? files,
    prefs: over.prefs ?? world.prefs,
    auth: over.auth ?? world.auth,
    tabs: over.tabs,
    network,
    retryDelaysMs: [5, 10, 20],
    spaceMarginBytes: margin,
    progressEveryMs: 0,
  });
  made.push(downloads);
  return downloads;
}

const video = (id: number) => ({ id, title: `ویدیو ${id}`, teacher: 'حمید نیکو' });

/**
 * Polls every 2 ms for up to five seconds. The check runs before the first wait, so a condition
 * that already holds returns at once; a test must therefore wait for something that was not true
 * before the step it follows.
 */
async function until(check: () => boolean, what = 'condition'): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * Undefined when the queue has no record of the video, so a wait for a phase goes on until the
 * record exists.
 */
const phase = (downloads: Downloads, id: number): DownloadPhase | undefined => downloads.item(id)?.phase;
/**
 * Waits for this one phase only: a download that ends as failed shows up as a timeout naming the
 * video.
 */
const complete = (downloads: Downloads, id: number) => until(() => phase(downloads, id) === 'complete', `${id} complete`);
/**
 * Two absent files do not count as equal, so a comparison cannot pass because nothing was written.
 * The lengths are compared first because `every` walks `a` alone: 400 right bytes of a 1000-byte
 * file would otherwise pass.
 */
const same = (a: Uint8Array | undefined, b: Uint8Array | undefined) =>
  a !== undefined && b !== undefined && a.length === b.length && a.every((byte, i) => byte === b[i]);

// The account is signed in and its list loaded before any queue exists, since the queue fetches
// nothing without a session and drops downloads that a list from the site no longer names.
beforeEach(async () => {
  world = accountWorld({ videos: [11, 12, 13].map((id) => ({ id, name: `ویدیو ${id}` })) });
  host = new FakeMediaHost();
  // The sizes differ so that byte counts tell the files apart, and the stall and drop points below
  // are chosen against them: 500 falls inside videos 11 and 12 but past the end of 13.
  host.serve(11, 1000);
  host.serve(12, 600);
  host.serve(13, 300);
  files = new FakeDownloadFiles(host);
  network = new FakeNetwork();
  logs = [];
  // Captures the log lines for the tests that assert on them; the returned function puts the
  // earlier sink back.
  restoreLog = setLogSink((line) => logs.push(line));
  await world.signIn();
  await world.auth.loadMyVideos();
});

// The host is released first so that no transfer is still held at a stall while its queue is
// purged. A purge that fails is swallowed, otherwise the remaining queues would not be purged and
// the log sink would stay replaced.
afterEach(async () => {
  host.release();
  for (const downloads of made.splice(0)) await downloads.purgeAll().catch(() => undefined);
  restoreLog();
});

describe('the queue', () => {
  // The videos are added as 12, 11, 13, so the order checked can be neither that of the ids nor
  // that of the sizes. Holding the host at byte 500 of 600 keeps video 12 running long enough to
  // see the other two queued behind it.
  test('one download at a time, in the order asked for, each file whole', async () => {
    const downloads = makeDownloads();
    await downloads.load();
    host.stallAt = 500;
    await downloads.add(video(12));
    await downloads.add(video(11));
    await downloads.add(video(13));
    await host.whenStalled();
    expect(downloads.items.map((i) => [i.videoId, i.phase])).toEqual([
      [12, 'running'],
      [11, 'queued'],
      [13, 'queued'],
    ]);
    expect(downloads.item(12)).toMatchObject({ bytes: 500, total: 600 });
    host.release();
    for (const id of [12, 11, 13]) await complete(downloads, id);
    expect(host.requests.map((r) => [FakeMediaHost.videoOf(r.url), r.from])).toEqual([
      [12, 0],
      [11, 0],
      [13, 0],
    ]);
    for (const id of [11, 12, 13]) expect([id, same(files.disk.get(id), host.file(id))]).toEqual([id, true]);
    // The sum of the three whole files: 1000 + 600 + 300.
    expect(downloads.usedBytes).toBe(1900);
  });

  // Video 13 completes while 11 is paused, which shows that a paused download gives up its place.
  // The second start of 11 is from 400, so only the other 600 bytes are fetched.
  test('pausing keeps the bytes and lets the next one run; resuming goes on from them', async () => {
    const downloads = makeDownloads();
    host.stallAt = 400;
    await downloads.add(video(11));
    await downloads.add(video(13));
    await host.whenStalled();
    await downloads.pause(11);
    host.release();
    await complete(downloads, 13);
    expect(downloads.item(11)).toMatchObject({ phase: 'paused', bytes: 400 });
    await downloads.resume(11);
    await complete(downloads, 11);
    expect(files.starts.filter((s) => s.videoId === 11).map((s) => s.from)).toEqual([0, 400]);
    expect(same(files.disk.get(11), host.file(11))).toBe(true);
  });

  // The transfer is removed while it is running with 300 bytes written, so both the record and a
  // partly written file have to go.
  test('cancelling removes the record and the bytes on disk', async () => {
    const downloads = makeDownloads();
    host.stallAt = 300;
    await downloads.add(video(11));
    await host.whenStalled();
    await downloads.remove(11);
    expect(downloads.items).toEqual([]);
    expect(files.disk.has(11)).toBe(false);
  });
});

describe('going on from the bytes on disk', () => {
  // The connection drops after 420 of 1000 bytes, so the second request has to ask from 420 and
  // the two pieces have to join into the same file.
  test('after the connection drops, the next request starts at the bytes held', async () => {
    const downloads = makeDownloads();
    host.dropNextAfter = 420;
    await downloads.add(video(11));
    await complete(downloads, 11);
    expect(host.requests.map((r) => r.from)).toEqual([0, 420]);
    // every try asks for a fresh link
    expect(new Set(host.requests.map((r) => r.url)).size).toBe(2);
    expect(same(files.disk.get(11), host.file(11))).toBe(true);
  });

  test('after the app is killed and started again, with the total and progress kept', async () => {
    const first = makeDownloads();
    host.stallAt = 700;
    await first.add(video(11));
    await host.whenStalled();
    // Freezing stands for the kill: the first queue is not told to pause or save anything more.
    // The restarted files object shares the disk map, so what the new queue knows comes from the
    // preferences and from the 700 bytes found there.
    files.freeze();

    const restarted = new FakeDownloadFiles(host, files.disk);
    host.stallAt = undefined;
    const second = makeDownloads({ files: restarted });
    const seen: number[] = [];
    // Subscribed before load so that the first change it reports is caught. That change must
    // already show 700 bytes: a bar that began at 0, or a change told before the item is listed
    // (-1), would fail the check below.
    second.subscribe(() => seen.push(second.item(11)?.bytes ?? -1));
    await second.load();
    expect(second.item(11)).toMatchObject({ total: 1000 });
    await complete(second, 11);
    expect(restarted.starts.map((s) => s.from)).toEqual([700]);
    // the file begun is the one asked for: the first answer's ETag was kept
    expect(host.requests.at(-1)?.ifRange).toBe('"v1"');
    expect(seen[0]).toBe(700);
    expect(same(restarted.disk.get(11), host.file(11))).toBe(true);
  });

  // A refusal in the middle of a transfer costs a new link but no bytes: the second request uses
  // the second link and starts at 350.
  test('a link refused mid-transfer (expired) is replaced by a fresh one, from the bytes held', async () => {
    const downloads = makeDownloads();
    host.refuseNextAt = { at: 350, status: 403 };
    await downloads.add(video(11));
    await complete(downloads, 11);
    expect(host.requests.map((r) => r.from)).toEqual([0, 350]);
    expect(world.links).toHaveLength(2);
    expect(host.requests[1].url).toBe(world.links[1]);
    expect(logs.some((l) => l.includes('link refused (403) at 350 bytes'))).toBe(true);
    expect(same(files.disk.get(11), host.file(11))).toBe(true);
  });

  // Three requests in a row that are refused without gaining a byte end the download as failed.
  // The failure is not final: resume starts it again once the host answers.
  test('links refused over and over, with no byte gained, end in a failure the viewer can retry', async () => {
    const downloads = makeDownloads();
    host.refuse = () => 410;
    await downloads.add(video(11));
    await until(() => phase(downloads, 11) === 'failed');
    expect(downloads.item(11)?.error).toBe(downloadFailureTexts.refused);
    expect(host.requests).toHaveLength(3);
    host.refuse = () => undefined;
    await downloads.resume(11);
    await complete(downloads, 11);
  });

  // The host is held at 400 bytes so that the 1200-byte version is in place before the transfer
  // moves on. The try from 400 then meets a total that is not the 1000 on record, the old bytes
  // are given up, and a third start from 0 fetches the new file.
  test('a file whose total changed starts again from zero, with a log line', async () => {
    const downloads = makeDownloads();
    host.dropNextAfter = 400;
    host.stallAt = 400;
    await downloads.add(video(11));
    await until(() => downloads.item(11)?.phase === 'waitingNetwork' || host.requests.length > 0);
    await until(() => files.disk.get(11)?.length === 400);
    const changed = host.serve(11, 1200, 2);
    host.release();
    await complete(downloads, 11);
    expect(downloads.item(11)?.total).toBe(1200);
    expect(files.starts.map((s) => s.from)).toEqual([0, 400, 0]);
    expect(same(files.disk.get(11), changed)).toBe(true);
    expect(logs).toContain('vrl: download 11: the file changed from 1000 to 1200 bytes; starting again from 0');
  });

  // Each row gives the byte where the first try ends, whether the host ignores If-Range, the size
  // of the new file and the starts expected. With a whole-file answer the try from 400 is itself
  // the new beginning, so there is no third start. In the second row the total stays at 1000 and
  // cannot reveal the change. In the third, byte 800 lies past the end of a 600-byte file, so the
  // download begins again from 0.
  test.each<[string, number, boolean, number, number[]]>([
    ['a host that answers the If-Range with the whole new file', 400, false, 1000, [0, 400]],
    // a range of the new file would be spliced onto the old bytes: its ETag gives it away
    ['a host that ignores the If-Range and sends a range of the new file', 400, true, 1000, [0, 400, 0]],
    ['a shorter file, the range past its end (416)', 800, true, 600, [0, 800, 0]],
  ])('a file replaced between tries, %s: it ends as the new file', async (_case, at, ignoreIfRange, size, froms) => {
    const downloads = makeDownloads();
    host.dropNextAfter = at;
    host.stallAt = at;
    host.ignoreIfRange = ignoreIfRange;
    await downloads.add(video(11));
    await until(() => files.disk.get(11)?.length === at);
    const replaced = host.serve(11, size, 2);
    host.release();
    await complete(downloads, 11);
    expect(files.starts.map((s) => s.from)).toEqual(froms);
    // the resume asks with the first answer's ETag; a start from 0 has nothing to check
    expect(host.requests.map((r) => r.ifRange)).toEqual(froms.map((from, i) => (i === 1 ? '"v1"' : undefined)));
    expect([downloads.item(11)?.total, same(files.disk.get(11), replaced)]).toEqual([size, true]);
    // the new file's ETag is the one a later resume sends
    expect(JSON.parse(world.prefs.values.get(downloadsKey) as string).items[0].validator).toBe('"v2"');
  });

  // The second try asks from 300 but is sent all 600 bytes. They have to replace what is on disk:
  // appended to the 300 held they would make a file of 900.
  test('a host that ignores the range sends the whole file again, and the file is still whole', async () => {
    const downloads = makeDownloads();
    host.dropNextAfter = 300;
    await downloads.add(video(12));
    await until(() => files.starts.length === 1 && files.disk.get(12)?.length === 300);
    host.ignoreRange = true;
    await complete(downloads, 12);
    expect(same(files.disk.get(12), host.file(12))).toBe(true);
  });
  // The stream ends normally at 600 of 1000 bytes. Completion is judged by the total and not by
  // the end of the answer, so a second request goes on from 600.
  test('an answer that ends short without an error is not complete: it goes on from the bytes it left', async () => {
    const downloads = makeDownloads();
    host.endNextAfter = 600;
    await downloads.add(video(11));
    await complete(downloads, 11);
    expect(host.requests.map((r) => r.from)).toEqual([0, 600]);
    expect(same(files.disk.get(11), host.file(11))).toBe(true);
  });

  // Three refusals happen here too, at 250, 500 and 750, yet the download completes, because each
  // try gained bytes. The limit on refusals counts only tries that gain nothing.
  test('links that keep expiring, each after some bytes, still end in the whole file', async () => {
    const downloads = makeDownloads();
    host.refuseEvery = 250;
    await downloads.add(video(11));
    await complete(downloads, 11);
    expect(host.requests.map((r) => r.from)).toEqual([0, 250, 500, 750]);
    expect(same(files.disk.get(11), host.file(11))).toBe(true);
  });


  // Each request finds a newer version of another size (1020, 1030, 1040 bytes and so on) and is
  // cut after 100 bytes. Since bytes are gained in between, the limit on refusals does not end
  // this; a separate limit on restarts does. The eight requests are the first attempt and three
  // restarts, two requests each.
  test('a file that changes at every try is started again only so often, then fails', async () => {
    const downloads = makeDownloads();
    let version = 1;
    host.onRequest = () => {
      version++;
      host.serve(11, 1000 + version * 10, version);
      host.dropNextAfter = 100;
    };
    await downloads.add(video(11));
    await until(() => phase(downloads, 11) === 'failed');
    expect(downloads.item(11)?.error).toBe(downloadFailureTexts.refused);
    // each restart: a try from 0, then one from its bytes that meets a changed file
    expect(host.requests.map((r) => r.from)).toEqual([0, 100, 0, 100, 0, 100, 0, 100]);
  });

  // A 403 on the play link concerns this video, so the download fails with the error. A 401 ends
  // the session, so the download goes back to the queue with no error shown.
  test.each([
    ['refused (403) fails with the site\'s word', 403, 'failed', 'play 403'],
    // the session ends with it: the download waits for a sign-in, asking nothing
    ['refused as signed out (401) waits for a sign-in', 401, 'queued', undefined],
  ])('a play link %s, never "no internet"', async (_case, status, expected, error) => {
    world.script.playStatus = status;
    const downloads = makeDownloads();
    await downloads.add(video(13));
    await until(() => world.links.length === 0 && world.requests.some((r) => r.endsWith('/play')));
    // For the 401 the phase alone proves nothing, as a download is also queued before its link is
    // asked for; the end of the session shows that the answer has arrived.
    await until(() => phase(downloads, 13) === expected && (status !== 401 || world.auth.session === undefined));
    // Longer than the longest retry delay of 20 ms, so a retry that should not happen would have
    // changed the phase or reached the host by now.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(downloads.item(13)).toMatchObject({ phase: expected, error });
    expect(host.requests).toEqual([]);
  });

});

describe('space and cost', () => {
  // The limit is inclusive: 1100 bytes free is enough for 1000 bytes and the margin. When the
  // platform gives no figure the download goes ahead instead of being blocked.
  test.each([
    ['exactly enough with the margin', 1000 + margin, 'complete'],
    ['one byte short', 1000 + margin - 1, 'failed'],
    ['unknown (no answer from the platform)', undefined, 'complete'],
  ])('free space %s → %s', async (_case, free, expected) => {
    files.free = free;
    const downloads = makeDownloads();
    await downloads.add(video(11));
    await until(() => phase(downloads, 11) === expected);
    if (expected === 'failed') {
      expect(downloads.item(11)?.error).toBe(downloadFailureTexts.noSpace);
      // The space check comes before the first write, so nothing is left on disk; having no file
      // at all also counts as 0 here.
      expect(files.disk.get(11)?.length ?? 0).toBe(0);
    }
  });

  // With 600 bytes held, 400 remain, and 400 + 100 = 500 free is enough. A check against the whole
  // file would ask for 1100 and fail a download that fits.
  test('the check counts only the bytes still to come', async () => {
    const downloads = makeDownloads();
    host.dropNextAfter = 600;
    files.free = 10_000;
    await downloads.add(video(11));
    await until(() => files.disk.get(11)?.length === 600);
    files.free = 400 + margin;
    await complete(downloads, 11);
  });

  // The change of network alone sets the waiting download going; nothing is called on the queue
  // between the two states.
  test('on mobile data with Wi-Fi only (the default), downloads wait and say so, and go on over Wi-Fi', async () => {
    network.set({ cellular: true });
    const downloads = makeDownloads();
    await downloads.load();
    expect(downloads.wifiOnly).toBe(true);
    await downloads.add(video(11));
    await until(() => phase(downloads, 11) === 'waitingWifi');
    expect(host.requests).toEqual([]);
    network.set({ cellular: false });
    await complete(downloads, 11);
  });

  // The connection is not mobile data here, so the hold comes from `metered` alone. Clearing that
  // one flag is enough to let the download go.
  test("Wi-Fi only means unmetered: a metered Wi-Fi (a phone's hotspot) holds, an unmetered one goes on", async () => {
    network.set({ cellular: false, metered: true });
    const downloads = makeDownloads();
    await downloads.add(video(13));
    await until(() => phase(downloads, 13) === 'waitingWifi');
    expect(host.requests).toEqual([]);
    network.set({ metered: false });
    await complete(downloads, 13);
  });

  // Two separate reasons let mobile data through: the setting is off, or the setting is on but the
  // platform cannot report the kind of connection. In the second case holding could leave a
  // download waiting for a Wi-Fi signal that is not reported.
  test.each([
    ['Wi-Fi only switched off', true, false],
    ['a platform that cannot tell mobile data (the web)', false, true],
  ])('%s: mobile data does not hold', async (_case, knowsCellular, wifiOnly) => {
    network = new FakeNetwork(knowsCellular);
    network.set({ cellular: true });
    const downloads = makeDownloads();
    await downloads.load();
    await downloads.setWifiOnly(wifiOnly);
    await downloads.add(video(13));
    await complete(downloads, 13);
  });

  // The empty list of links shows that the connection is checked before a play link is asked for,
  // not just before the media host is contacted.
  test('without a connection a download waits, asking nothing, and starts when it comes back', async () => {
    network.set({ online: false });
    const downloads = makeDownloads();
    await downloads.add(video(13));
    await until(() => phase(downloads, 13) === 'waitingNetwork');
    expect(host.requests).toEqual([]);
    expect(world.links).toEqual([]);
    network.set({ online: true });
    await complete(downloads, 13);
  });

  // Releasing the host after the loss gives the stopped transfer a chance to run on, and the
  // single start shows that it does not. Afterwards both flags are set back, since each row
  // changed only one of them, and the second start is from the byte where the first stopped.
  test.each<[string, Partial<Connection>, DownloadPhase, number]>([
    ['the connection going', { online: false }, 'waitingNetwork', 450],
    ['a switch to mobile data (Wi-Fi only)', { cellular: true }, 'waitingWifi', 500],
  ])('%s mid-transfer stops it where it is; back again, it goes on from there', async (_case, lost, waiting, at) => {
    const downloads = makeDownloads();
    host.stallAt = at;
    await downloads.add(video(11));
    await host.whenStalled();
    network.set(lost);
    await until(() => phase(downloads, 11) === waiting);
    host.release();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(files.starts).toHaveLength(1);
    network.set({ online: true, cellular: false });
    await complete(downloads, 11);
    expect(files.starts.map((s) => s.from)).toEqual([0, at]);
    expect(same(files.disk.get(11), host.file(11))).toBe(true);
  });

  // The network stays online in both rows, so the phase has to come from the failed request and
  // not from the connection state. Each row's function switches its fault on with false and off
  // with true, and the retry then succeeds unaided.
  test.each<[string, (up: boolean) => void]>([
    ['a play link that cannot be asked for (no answer)', (up) => (world.script.playStatus = up ? 200 : 0)],
    ['a media host that drops every answer', (up) => (host.offline = !up)],
  ])('connected, %s: it says the site did not answer, not "no internet", and tries again', async (_case, hostUp) => {
    hostUp(false);
    const downloads = makeDownloads();
    await downloads.add(video(13));
    await until(() => phase(downloads, 13) === 'waitingHost');
    hostUp(true);
    await complete(downloads, 13);
  });
  // The two starts, 0 and 500, show that a full disk is not retried by itself: the second comes
  // from resume. The 500 bytes written before the failure are kept for it.
  test('a disk that fills up fails the download with its message; resuming goes on from the bytes written', async () => {
    const downloads = makeDownloads();
    files.diskFailAt = 500;
    await downloads.add(video(11));
    await until(() => phase(downloads, 11) === 'failed');
    expect(downloads.item(11)).toMatchObject({ error: downloadFailureTexts.diskFailed, bytes: 500 });
    files.diskFailAt = undefined;
    await downloads.resume(11);
    await complete(downloads, 11);
    expect(files.starts.map((s) => s.from)).toEqual([0, 500]);
  });

  // The second queue reads the setting from the shared preferences. Mobile data is switched on
  // afterwards to prove that the value is obeyed: with the default the download would stop at
  // waitingWifi.
  test('"Wi-Fi only" switched off is remembered across a restart', async () => {
    const downloads = makeDownloads();
    await downloads.load();
    await downloads.setWifiOnly(false);
    const restarted = makeDownloads();
    await restarted.load();
    expect(restarted.wifiOnly).toBe(false);
    network.set({ cellular: true });
    await restarted.add(video(13));
    await complete(restarted, 13);
  });

  // The back-off of 60 seconds is far beyond the five seconds `until` allows, so completion can
  // come only from the network change cutting the wait short. The queue is built by hand because
  // makeDownloads fixes the short delays, and is pushed to `made` to be purged with the rest.
  test('the connection coming back wakes a download waiting out a long back-off', async () => {
    const downloads = new Downloads({ files, prefs: world.prefs, auth: world.auth, network, retryDelaysMs: [60_000], progressEveryMs: 0 });
    made.push(downloads);
    network.set({ online: false });
    host.offline = true;
    await downloads.add(video(13));
    await until(() => world.links.length === 0 && phase(downloads, 13) === 'waitingNetwork');
    host.offline = false;
    await new Promise((resolve) => setTimeout(resolve, 20));
    network.set({ online: true });
    await complete(downloads, 13);
  });

});

describe("Android's service: endings of its own and the notification", () => {
  // The phase shown and the state stored differ on purpose: the page reads paused while the record
  // stays queued. The 30 ms pause shows that the ordinary retry delays do not apply; onForeground
  // starts it again from the 100 bytes already written.
  test('put off by Android (no link in time, its time limit): shown paused, not tried again until the app is back', async () => {
    const downloads = makeDownloads();
    files.endNextWith = 'deferred';
    await downloads.add(video(11));
    await until(() => phase(downloads, 11) === 'paused', 'put off');
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(files.starts).toHaveLength(1);
    // Queued all along: the list a next start reads goes on with it.
    expect(JSON.parse((await world.prefs.getString(downloadsKey)) ?? '{}').items[0].state).toBe('queued');
    downloads.onForeground();
    await complete(downloads, 11);
    expect(files.starts.map((s) => s.from)).toEqual([0, 100]);
    expect(same(files.disk.get(11), host.file(11))).toBe(true);
  });

  // No onForeground is needed here: the stored state is still queued, so loading the list is
  // enough to start it.
  test('put off, then a next start of the app goes on with it', async () => {
    const first = makeDownloads();
    files.endNextWith = 'deferred';
    await first.add(video(13));
    await until(() => phase(first, 13) === 'paused', 'put off');
    const next = makeDownloads({ files: new FakeDownloadFiles(host, files.disk) });
    await next.load();
    await complete(next, 13);
  });

  // Resume has to accept a download that is stored as queued but shown as paused, without waiting
  // for the app to return to the foreground.
  test('a put-off download the viewer resumes goes on at once', async () => {
    const downloads = makeDownloads();
    files.endNextWith = 'deferred';
    await downloads.add(video(13));
    await until(() => phase(downloads, 13) === 'paused', 'put off');
    await downloads.resume(13);
    await complete(downloads, 13);
  });

  // The promise for the link never settles, so a pause that waited for it would hang the test. The
  // real method is put back before resume, which then has to ask for a link again and not wait on
  // the old request.
  test('a pause while the play link is still being asked for settles at once, as the module stops its wait', async () => {
    const downloads = makeDownloads();
    const asked = jest.spyOn(world.auth, 'playUrl').mockImplementation(() => new Promise<string>(() => undefined));
    await downloads.add(video(13));
    await until(() => asked.mock.calls.length > 0, 'the link asked for');
    await downloads.pause(13);
    expect(phase(downloads, 13)).toBe('paused');
    asked.mockRestore();
    await downloads.resume(13);
    await complete(downloads, 13);
  });

  // Unlike a put-off download, one paused from the notification is the viewer's choice, so
  // onForeground leaves it alone and the count of starts stays at one. Cancelling goes further and
  // removes both the record and the file.
  test('paused from the notification stays paused, with its bytes; cancelled from it, the download and its file go', async () => {
    const downloads = makeDownloads();
    files.endNextWith = 'paused';
    await downloads.add(video(11));
    await until(() => phase(downloads, 11) === 'paused', 'paused');
    expect(files.disk.get(11)?.length).toBe(100);
    downloads.onForeground();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(phase(downloads, 11)).toBe('paused');
    expect(files.starts).toHaveLength(1);

    files.endNextWith = 'cancelled';
    await downloads.add(video(12));
    await until(() => downloads.item(12) === undefined, 'cancelled');
    expect(files.disk.has(12)).toBe(false);
  });

  // Ten bytes free makes both downloads fail, and each is announced in turn, but permission is
  // asked for once and not per download. The page's flag is refreshed by onForeground, so a
  // permission granted in the system settings shows when the app returns.
  test('a failure is told to the notification with its text; the first download asks to notify, and the page learns it is off', async () => {
    files.notificationsVisible = false;
    const downloads = makeDownloads();
    files.free = 10;
    await downloads.add(video(11));
    await downloads.add(video(12));
    await until(() => phase(downloads, 12) === 'failed');
    expect(files.announced).toEqual([
      { videoId: 11, title: 'ویدیو 11', message: downloadFailureTexts.noSpace },
      { videoId: 12, title: 'ویدیو 12', message: downloadFailureTexts.noSpace },
    ]);
    expect(files.askedToNotify).toBe(1);
    await until(() => downloads.notificationsOff, 'notifications off');
    files.notificationsVisible = true;
    downloads.onForeground();
    await until(() => !downloads.notificationsOff, 'notifications on');
  });
});

describe('ownership and sign-out', () => {
  test('signing out deletes every download and queued transfer, and nothing is asked for after', async () => {
    // The app's own wiring: the purge is a step of the sign-out clean-up.
    const cleanup = new SignOutCleanup(world.prefs);
    // A controller of its own, since the one in `world` has no clean-up. It is put into `world`
    // before makeDownloads is called, so the queue follows the session that is about to be signed
    // out.
    const auth = new AuthController({
      api: world.auth.api,
      videosApi: world.auth.api,
      store: new SecureSessionStore(new MemorySecureStore(), world.prefs),
      videosCache: new PrefsMyVideosCache(world.prefs),
      cleanup,
    });
    await auth.signIn(new Session('token-1', new AppUser({ id: 7, name: 'سارا', phone: '', email: '', vipActive: false, daysLeft: 0 })));
    await auth.loadMyVideos();
    world.auth = auth;
    const downloads = makeDownloads();
    // The step can be registered only once the queue exists, and has to be there before signOut
    // runs.
    cleanup.add('downloads', () => downloads.purgeAll());
    await downloads.add(video(13));
    await complete(downloads, 13);
    // At sign-out the queue holds one download in each state: 13 complete, 11 running at 300
    // bytes, 12 still queued.
    host.stallAt = 300;
    await downloads.add(video(11));
    await downloads.add(video(12));
    await host.whenStalled();
    await auth.signOut();
    await until(() => downloads.items.length === 0 && files.disk.size === 0, 'purged');
    // Released after the purge, so that bytes arriving late would recreate the file if the
    // transfer had not really stopped. Video 12 is absent from the requests because its turn never
    // came.
    host.release();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(files.disk.size).toBe(0);
    expect(host.requests.map((r) => FakeMediaHost.videoOf(r.url))).toEqual([13, 11]);
    expect(world.prefs.values.has(downloadsKey)).toBe(false);
  });

  // A session that is gone is not treated as a sign-out: the running download drops back to queued
  // with its 200 bytes, and the finished one stays. The same account signing in again starts it,
  // giving the starts 0 for video 13, then 0 and 200 for video 11.
  test('without a session (a keystore slow at start) nothing is fetched and nothing is deleted', async () => {
    const downloads = makeDownloads();
    await downloads.add(video(13));
    await complete(downloads, 13);
    host.stallAt = 200;
    await downloads.add(video(11));
    await host.whenStalled();
    await world.auth.signOut(); // this controller has no clean-up: the session just goes
    await until(() => phase(downloads, 11) === 'queued');
    host.release();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(files.starts).toHaveLength(2);
    expect(downloads.items.map((i) => [i.videoId, i.phase])).toEqual([
      [13, 'complete'],
      [11, 'queued'],
    ]);
    expect(files.disk.get(11)?.length).toBe(200);
    await world.signIn();
    await complete(downloads, 11);
    expect(files.starts.map((s) => s.from)).toEqual([0, 0, 200]);
  });

  // The stored key is removed and not just written back empty, and a queue built afterwards finds
  // nothing to list.
  test('purgeAll, as the sign-out cleanup calls it, empties the disk and the kept list', async () => {
    const downloads = makeDownloads();
    await downloads.add(video(12));
    await complete(downloads, 12);
    await downloads.purgeAll();
    expect([downloads.items, files.disk.size, world.prefs.values.has(downloadsKey)]).toEqual([[], 0, false]);
    const again = makeDownloads();
    await again.load();
    expect(again.items).toEqual([]);
  });

  test('a video gone from a list the site has just given loses its download, with a message once', async () => {
    const downloads = makeDownloads();
    await downloads.add(video(12));
    await downloads.add(video(13));
    await complete(downloads, 13);

    // The offline copy of the list says nothing about ownership.
    world.script.videos = [{ id: 13, name: 'ویدیو 13' }];
    // Status 0 makes the controller fall back to its stored list. A list from there must not
    // remove anything, so both downloads are still present after this load.
    world.script.videosStatus = 0;
    await world.auth.loadMyVideos();
    expect(world.auth.videosFromCache).toBe(true);
    expect(downloads.items.map((i) => i.videoId)).toEqual([12, 13]);

    // Now the site itself answers with video 12 alone, which is taken as proof that 13 is no
    // longer owned. Its record and file go, and taking the notice also clears it.
    world.script.videosStatus = 200;
    world.script.videos = [{ id: 12, name: 'ویدیو 12' }];
    await world.auth.loadMyVideos();
    await until(() => downloads.item(13) === undefined);
    expect(files.disk.has(13)).toBe(false);
    expect(downloads.item(12)).toBeDefined();
    expect(await downloads.takeNotices()).toEqual(['ویدیو 13']);
    expect(await downloads.takeNotices()).toEqual([]);
  });

  // Both rows start from a stored list without video 13, so acting on that list would delete the
  // download in either case. Only the site's answer, held back until answerVideos, may decide.
  test.each([
    ['still lists it', [11, 12, 13], true],
    ['no longer lists it', [11, 12], false],
  ])('the stored list drawn at a restart never removes a download; the answer that %s decides', async (_case, listed, kept) => {
    const first = makeDownloads();
    await first.add(video(13));
    await complete(first, 13);
    // The copy on the phone has lost 13 (an earlier answer); the site is slow to answer now.
    await world.prefs.setString('my_videos_v1:7', JSON.stringify({ vip: { active: false }, videos: [{ id: 12, name: 'ویدیو 12' }] }));
    world.script.holdVideos = true;
    world.script.videos = listed.map((id) => ({ id, name: `ویدیو ${id}` }));
    const auth = new AuthController({
      api: world.auth.api,
      videosApi: world.auth.api,
      store: new SecureSessionStore(new MemorySecureStore(), world.prefs),
      videosCache: new PrefsMyVideosCache(world.prefs),
    });
    // This queue is not added to `made`, so the test purges it itself at the end.
    const restarted = new Downloads({ files, prefs: world.prefs, auth, network, retryDelaysMs: [5], spaceMarginBytes: margin, progressEveryMs: 0 });
    await restarted.load();
    await auth.signIn(new Session('token-1', new AppUser({ id: 7, name: 'سارا', phone: '', email: '', vipActive: false, daysLeft: 0 })));
    await until(() => auth.myVideos !== undefined, 'the stored copy');
    expect(auth.videosFromSite).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(restarted.item(13)?.phase).toBe('complete');
    world.answerVideos();
    await until(() => auth.videosFromSite, 'the answer');
    // When the download is kept there is no change to wait for, so a fixed pause gives a wrong
    // removal time to happen before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(restarted.item(13) !== undefined).toBe(kept);
    expect(files.disk.has(13)).toBe(kept);
    await restarted.purgeAll();
  });

  // The notice is read without calling load first, so takeNotices has to fetch the stored messages
  // by itself.
  test('the message waits for the page across a restart', async () => {
    const downloads = makeDownloads();
    await downloads.add(video(13));
    await complete(downloads, 13);
    world.script.videos = [];
    await world.auth.loadMyVideos();
    await until(() => downloads.items.length === 0);
    const restarted = makeDownloads();
    expect(await restarted.takeNotices()).toEqual(['ویدیو 13']);
  });
  // This controller has no clean-up, so the queue has to notice by itself that the account is
  // another one. A session that merely ends keeps the files; a different account id removes them.
  test('another account signing in: the first account\'s downloads go, files and list', async () => {
    const downloads = makeDownloads();
    await downloads.add(video(13));
    await complete(downloads, 13);
    await world.signIn(8, 'token-8');
    await until(() => downloads.items.length === 0 && files.disk.size === 0, 'purged');
    expect(world.prefs.values.has(downloadsKey)).toBe(false);
  });

  // The 50 bytes of video 12 have no record in the list, so loading sweeps them away. Video 13 is
  // named by its record and survives the same sweep.
  test('at start, files that no download names are deleted and the others kept', async () => {
    const first = makeDownloads();
    await first.add(video(13));
    await complete(first, 13);
    files.disk.set(12, new Uint8Array(50));
    const restarted = makeDownloads();
    await restarted.load();
    await until(() => !files.disk.has(12), 'the stray file gone');
    expect(same(files.disk.get(13), host.file(13))).toBe(true);
    expect(restarted.item(13)?.phase).toBe('complete');
  });

});

describe('the file the player gets', () => {
  // At 500 of 1000 bytes a file exists on disk, but the player is given nothing until the download
  // is complete.
  test('only a complete file, holding exactly the total, is playable', async () => {
    const downloads = makeDownloads();
    host.stallAt = 500;
    await downloads.add(video(11));
    await host.whenStalled();
    expect(await downloads.playable(11)).toBeUndefined();
    host.release();
    await complete(downloads, 11);
    expect(await downloads.playable(11)).toBe('file:///downloads/11');
  });

  // The record says complete but the disk holds 900 of 1000 bytes. Asking for the file compares
  // the two, and on a mismatch puts the download back to work, so playable can change the queue as
  // well as read it. The last 100 bytes are all that is fetched.
  test('a complete file found short is not played, and is downloaded again from what it holds', async () => {
    const downloads = makeDownloads();
    await downloads.add(video(11));
    await complete(downloads, 11);
    files.disk.set(11, files.disk.get(11)!.slice(0, 900));
    expect(await downloads.playable(11)).toBeUndefined();
    await complete(downloads, 11);
    expect(files.starts.map((s) => s.from)).toEqual([0, 900]);
    expect(await downloads.playable(11)).toBe('file:///downloads/11');
  });
});

describe('tabs of the web build', () => {
  const sara = () => new Session('token-1', new AppUser({ id: 7, name: 'سارا', phone: '', email: '', vipActive: false, daysLeft: 0 }));
  let browser: FakeBrowser;
  /** One secure store for the origin, as localStorage is. */
  let origin: MemorySecureStore;

  /** A tab of the app: its own account controller, clean-up and queue over the origin's storage and files. */
  async function openTab(
    { ownCopy = false }: { ownCopy?: boolean } = {},
  ): Promise<{ tab: FakeTab; auth: AuthController; downloads: Downloads; files: FakeDownloadFiles }> {
    // The clean-up step is registered before the session is loaded, and the session before the
    // downloads, so the queue starts with its account known and a sign-out finds the purge in
    // place.
    const tab = browser.tab();
    const cleanup = new SignOutCleanup(world.prefs);
    const auth = new AuthController({
      api: world.auth.api,
      videosApi: world.auth.api,
      store: new SecureSessionStore(origin, world.prefs),
      videosCache: new PrefsMyVideosCache(world.prefs),
      cleanup,
      tabs: tab.channel('session'),
    });
    // Each tab has its own files object, so its `starts` show which tab did the fetching, while
    // the disk map is shared as storage of one origin is.
    const tabFiles = new FakeDownloadFiles(host, files.disk);
    // ownCopy: the downloads read the origin's storage through the tab's own copy, which
    // another tab's write reaches only after its messages.
    const downloads = makeDownloads({ files: tabFiles, tabs: tab, auth, prefs: ownCopy ? tab.prefs : undefined });
    cleanup.add('downloads', () => downloads.purgeAll());
    await auth.load();
    await downloads.load();
    return { tab, auth, downloads, files: tabFiles };
  }

  // The requests of all tabs together, as video and first byte, since they share one host: a file
  // fetched by two tabs would appear twice.
  const fetched = () => host.requests.map((r) => [FakeMediaHost.videoOf(r.url), r.from]);

  // The session is written to the shared store before a tab opens, so each tab finds itself signed
  // in on load without a sign-in of its own.
  beforeEach(async () => {
    browser = new FakeBrowser();
    origin = new MemorySecureStore();
    await new SecureSessionStore(origin, world.prefs).write(sara());
  });

  // The first tab holds the lock, and a download added in the second is carried out by the first:
  // the follower's `starts` stay empty. The stall at 500 keeps video 11 running while both tabs
  // are compared.
  test('one tab owns the queue: the other\'s download runs there once, each file whole, both kept across a restart', async () => {
    const a = await openTab();
    const b = await openTab();
    await until(() => browser.holder('downloads_owner') === a.tab, 'an owner');
    host.stallAt = 500;
    await a.downloads.add(video(11));
    await host.whenStalled();
    await b.downloads.add(video(12));
    // the follower shows the owner's progress, and its own download as queued there
    await until(() => phase(b.downloads, 11) === 'running' && b.downloads.item(11)?.bytes === 500, 'progress in b');
    await until(() => phase(a.downloads, 12) === 'queued', 'b\'s download queued in a');
    host.release();
    for (const tab of [a, b]) for (const id of [11, 12]) await complete(tab.downloads, id);
    expect(fetched()).toEqual([
      [11, 0],
      [12, 0],
    ]);
    expect(a.files.starts).toHaveLength(2);
    expect(b.files.starts).toEqual([]);

    a.tab.close();
    b.tab.close();
    // A new browser has no tabs and no lock holder, as after a full restart; the preferences and
    // the disk live outside it and carry over.
    browser = new FakeBrowser();
    const restarted = await openTab();
    await until(() => restarted.downloads.items.length === 2, 'both listed');
    expect(restarted.downloads.items.map((i) => [i.videoId, i.phase])).toEqual([
      [11, 'complete'],
      [12, 'complete'],
    ]);
    // the start-up sweep keeps both files
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([same(files.disk.get(11), host.file(11)), same(files.disk.get(12), host.file(12))]).toEqual([true, true]);
  });

  // The message reaches the owner before the 20 ms storage lag has passed, so its copy of the list
  // does not yet hold video 12. It must pick the download up when the write arrives, and start it
  // once.
  test('a download added in the other tab runs once its write reaches the owner, though the message came first', async () => {
    browser.storageLagMs = 20;
    const a = await openTab({ ownCopy: true });
    const b = await openTab({ ownCopy: true });
    await until(() => browser.holder('downloads_owner') === a.tab, 'an owner');
    await b.downloads.add(video(12));
    await complete(b.downloads, 12);
    expect(fetched()).toEqual([[12, 0]]);
    expect(a.files.starts).toHaveLength(1);
  });

  // Both tabs write the shared list at nearly the same time. Each has to merge its change with
  // what is stored: writing back its own view alone could drop the other's new download or the
  // completed state of 13.
  test('a download finished in one tab stays while the other changes the list', async () => {
    const a = await openTab();
    const b = await openTab();
    await a.downloads.add(video(13));
    await complete(b.downloads, 13);
    // b was told nothing of 12 yet when it writes
    await Promise.all([a.downloads.add(video(12)), b.downloads.add(video(11))]);
    await until(() => JSON.parse(world.prefs.values.get(downloadsKey) ?? '{"items":[]}').items.length === 3, 'three kept');
    const kept = JSON.parse(world.prefs.values.get(downloadsKey)!) as { items: { id: number; state: string }[] };
    expect(kept.items.find((i) => i.id === 13)?.state).toBe('complete');
  });

  test('when the owner\'s tab goes, another takes the queue over and goes on from the bytes held', async () => {
    const a = await openTab();
    const b = await openTab();
    host.stallAt = 400;
    await b.downloads.add(video(11));
    await host.whenStalled();
    // Frozen before the tab closes, so the old owner can write nothing more once the lock passes
    // on. The stall is then lifted, and the new owner starts at the 400 bytes on the shared disk.
    a.files.freeze();
    a.tab.close();
    host.stallAt = undefined;
    await complete(b.downloads, 11);
    expect(b.files.starts.map((s) => s.from)).toEqual([400]);
    expect(same(files.disk.get(11), host.file(11))).toBe(true);
  });

  // The tab that acts is not the one transferring, so the owner has to stop because of what the
  // other tab wrote. The host is released afterwards to show that no byte past 300 arrives and
  // that the owner does not start again.
  test.each([
    ['paused', (d: Downloads) => d.pause(11), true],
    ['cancelled', (d: Downloads) => d.remove(11), false],
  ])('a download %s in the other tab stops in the owner\'s', async (_case, act, keepsBytes) => {
    const a = await openTab();
    const b = await openTab();
    host.stallAt = 300;
    await a.downloads.add(video(11));
    await host.whenStalled();
    await until(() => phase(b.downloads, 11) === 'running', 'running in b');
    await act(b.downloads);
    await until(() => a.downloads.item(11)?.phase !== 'running', 'stopped in a');
    host.release();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(a.files.starts).toHaveLength(1);
    expect(files.disk.get(11)?.length).toBe(keepsBytes ? 300 : undefined);
    expect(a.downloads.item(11)?.phase).toBe(keepsBytes ? 'paused' : undefined);
  });

  // Each row names the tab that acts and how the session ends. A finished file and one held at 300
  // bytes are both present, so the clean-up has to cover stored and running downloads in either
  // tab.
  test.each([
    ['the other tab signs out', 'b', 'signOut'],
    ['the owner tab signs out', 'a', 'signOut'],
    ['a 401 in the other tab', 'b', '401'],
  ])('%s while the owner downloads: every tab signed out, nothing left, nothing more fetched', async (_case, who, how) => {
    const a = await openTab();
    const b = await openTab();
    await a.downloads.add(video(13));
    await complete(a.downloads, 13);
    host.stallAt = 300;
    await a.downloads.add(video(11));
    await host.whenStalled();
    const actor = who === 'a' ? a : b;
    if (how === 'signOut') await actor.auth.signOut();
    else {
      world.script.playStatus = 401;
      // The call is made for its 401, which ends the session; its own rejection is expected and
      // ignored.
      await actor.auth.playUrl(12).catch(() => undefined);
    }
    await until(() => a.auth.session === undefined && b.auth.session === undefined, 'signed out everywhere');
    await until(() => files.disk.size === 0 && !world.prefs.values.has(downloadsKey), 'nothing left');
    // The host stays held until the clean-up mark is gone, so any late bytes would arrive after
    // the deletion and show up in the disk check below.
    await until(() => !world.prefs.values.has('vrl_signout_pending_v1'), 'the clean-up done');
    host.release();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(files.disk.size).toBe(0);
    expect([a.downloads.items, b.downloads.items]).toEqual([[], []]);
    expect(fetched()).toEqual([
      [13, 0],
      [11, 0],
    ]);
  });
});
