/*
 * Drives CastManager over loopback sockets against a fake television, a web site serving one video
 * and a media server working in a temporary folder. Each test gets a fresh set of these from
 * beforeEach, then judges the result by the control actions recorded in tv.soap, the session
 * states heard and what the manager still holds. States arrive in a later microtask and are not
 * replayed, so tests start listening before the action of interest and wait before comparing.
 */
import path from 'node:path';

import { LocalMediaServer } from '@/core/media/local_media_server';
import { MediaHttpClient } from '@/core/media/media_http_client';
import { VideoCacheService } from '@/core/media/video_cache_service';
import type { EventStream } from '@/features/exercise/cast/broadcast_stream';
import { CastDevice } from '@/features/exercise/cast/cast_device';
import { CastManager, CastSessionState } from '@/features/exercise/cast/cast_manager';
import { DlnaController } from '@/features/exercise/cast/dlna_controller';
import { SsdpDiscoveryProvider } from '@/features/exercise/cast/ssdp_discovery_provider';
import { MemoryStore } from '@/platform/memory/memory_stores';
import { FakeTv, type FakeTvOptions } from '@test/media/fake_tv';
import { makeTempDir, patternBytes, removeDir, serveBytes, TestHttpServer } from '@test/media/http_test_server';
import { waitFor } from '@test/media/wait';
import { MemoryWakeLock } from '@test/node_ports/memory_ports';
import { NodeFiles } from '@test/node_ports/node_files';
import { fixedNetInfo } from '@test/node_ports/node_net_info';
import { nodeHttpDownload } from '@test/node_ports/node_http_download';
import { nodeTcpServer } from '@test/node_ports/node_tcp_server';
import { nodeRandom } from '@test/node_ports/node_random';
import { nodeUdp } from '@test/node_ports/node_udp';
import { udp as browserUdp } from '@/platform/udp/udp.web';

/**
 * 3 MiB is 3,145,728 bytes, so the seek to 2,000,000 used below lands inside the video and leaves
 * 1,145,728 bytes to compare.
 */
const video = patternBytes(3 * 1024 * 1024, 5);

let root: string;
let site: TestHttpServer;
let tv: FakeTv;
let cache: VideoCacheService;
let mediaServer: LocalMediaServer;
let wakeLock: MemoryWakeLock;
/**
 * Counts calls of createProvider, which shows whether a second startDiscovery was ignored or began
 * a new run.
 */
let providersMade: number;
let manager: CastManager;

/**
 * Records from the moment of the call; states sent earlier are missing. The array is live and
 * keeps filling after it is returned.
 */
function states(stream: EventStream<CastSessionState>): CastSessionState[] {
  const seen: CastSessionState[] = [];
  stream.listen({ data: (s) => seen.push(s) });
  return seen;
}

async function startTv(options: FakeTvOptions): Promise<void> {
  tv = await FakeTv.start(options);
}

beforeEach(async () => {
  root = await makeTempDir();
  site = await TestHttpServer.start(serveBytes(video));
  const files = new NodeFiles(root);
  cache = new VideoCacheService(files, new MemoryStore(), nodeHttpDownload);
  mediaServer = new LocalMediaServer(nodeTcpServer, fixedNetInfo(['127.0.0.1']), files, { random: nodeRandom });
  wakeLock = new MemoryWakeLock();
  providersMade = 0;
  // Makes the television ask for a second part of the video, from byte 2,000,000, after its first
  // request.
  await startTv({ seekTo: 2_000_000 });
  manager = new CastManager({
    createProvider: () => {
      providersMade++;
      // Searches go straight to the fake television's own UDP port on loopback; tv is read when a
      // provider is made, so it must have been started by then.
      return new SsdpDiscoveryProvider(nodeUdp, nodeHttpDownload, {
        searchAddress: '127.0.0.1',
        searchPort: tv.udpPort,
        bindAddress: '127.0.0.1',
        intervalMs: 40,
      });
    },
    // Half a second in place of the 15 seconds used in the app, so a television that does not
    // answer fails within the test's time.
    createController: (url) =>
      new DlnaController(url, new MediaHttpClient(nodeHttpDownload, { connectTimeoutMs: 500, receiveTimeoutMs: 500 })),
    videoCache: cache,
    mediaServer,
    wakeLock,
  });
});

// Discovery ends before its television goes away, and the folder is removed last because the cache
// and the media server work on files in it.
afterEach(async () => {
  manager.stopDiscovery();
  await mediaServer.stop();
  await tv.close();
  await site.close();
  await removeDir(root);
});

describe('CastManager', () => {
  it('runs one discovery at a time and starts each run with an empty list', async () => {
    const lists: CastDevice[][] = [];
    manager.deviceStream.listen({ data: (l) => lists.push(l) });
    manager.startDiscovery();
    // This second call meets the running flag and returns, which is why only one provider is
    // counted below.
    manager.startDiscovery();
    await waitFor(() => lists.length >= 2);
    expect(providersMade).toBe(1);
    expect(lists[0]!.map((d) => d.name)).toEqual(['客厅电视']);

    // Stopping clears the flag, so the next start makes provider number two.
    manager.stopDiscovery();
    manager.startDiscovery();
    expect(providersMade).toBe(2);
  });

  it('casts a cached video from the media server and follows it with a seek, byte for byte', async () => {
    const url = site.url('/v/lesson.mp4');
    // Without this download the cache has no path for the address, and the television would be
    // given the site's address instead.
    await cache.download(url, '');
    const seen = states(manager.stateStream);
    const device = new CastDevice(tv.location, '客厅电视', tv.controlUrl);

    await manager.connectAndCast(device, url, '猫式伸展');
    // The address belongs to the media server: loopback, some port, and a name of 32 hex digits
    // instead of "lesson".
    expect(tv.currentUri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/[0-9a-f]{32}\.mp4$/);
    const [whole, seek] = await tv.playedBack();
    expect(whole).toMatchObject({ range: 'bytes=0-', status: 206 });
    expect(whole!.body.equals(video)).toBe(true);
    expect(seek!.body.equals(video.subarray(2_000_000))).toBe(true);
    expect(manager.device).toBe(device);
    expect(wakeLock.held).toBe(true);

    // This video was never downloaded, so it goes out under its internet address. It reuses the
    // controller and reports no state, hence only three states at the end.
    await manager.castVideo(site.url('/v/next.mp4'), '下一节');
    expect(tv.currentUri).toBe(site.url('/v/next.mp4'));
    await manager.pause();
    await manager.stop();

    expect(tv.soap.map((c) => c.action)).toEqual([
      'SetAVTransportURI',
      'Play',
      'SetAVTransportURI',
      'Play',
      'Pause',
      'Stop',
    ]);
    await waitFor(() => seen.length === 3);
    expect(seen).toEqual([CastSessionState.connecting, CastSessionState.connected, CastSessionState.idle]);
    // After stop nothing is held: no device, no controller, no wake lock, and no running media
    // server.
    expect([manager.device, manager.hasController, wakeLock.held, mediaServer.baseUrl]).toEqual([
      undefined,
      false,
      false,
      undefined,
    ]);
  });

  it('gives the television the internet address of a video that is not cached', async () => {
    await manager.connectAndCast(new CastDevice(tv.location, 'TV', tv.controlUrl), site.url('/v/remote.mp4'), '');
    expect(tv.currentUri).toBe(site.url('/v/remote.mp4'));
    // No base address means the media server was never started for an uncached video.
    expect(mediaServer.baseUrl).toBeUndefined();
  });

  // The missing address is noticed after connecting has been reported but before any request, so
  // the made-up host is never contacted.
  it('fails a device without a control address, reporting connecting then error', async () => {
    const seen = states(manager.stateStream);
    await expect(
      manager.connectAndCast(new CastDevice('http://x/d.xml', 'TV', undefined), site.url('/v/a.mp4'), ''),
    ).rejects.toThrow('设备缺少播放控制地址');
    await waitFor(() => seen.length === 2);
    expect(seen).toEqual([CastSessionState.connecting, CastSessionState.error]);
    expect(manager.hasController).toBe(false);
  });

  it('fails when the television refuses the address: no Play, no device, and the media server stops', async () => {
    const url = site.url('/v/lesson.mp4');
    // Caching matters here: the video gets published before the refusal, so the media server has
    // to be stopped again for its base address to be undefined.
    await cache.download(url, '');
    tv.refuse = { action: 'SetAVTransportURI', code: 716, description: 'Resource not found' };
    const seen = states(manager.stateStream);
    await expect(
      manager.connectAndCast(new CastDevice(tv.location, 'TV', tv.controlUrl), url, ''),
    ).rejects.toMatchObject({ errorCode: 716, errorDescription: 'Resource not found' });
    await waitFor(() => seen.length === 2);
    expect(seen).toEqual([CastSessionState.connecting, CastSessionState.error]);
    // The refused address rejects before play is reached, so Play is absent.
    expect(tv.soap.map((c) => c.action)).toEqual(['SetAVTransportURI']);
    expect([manager.device, manager.hasController, mediaServer.baseUrl, wakeLock.held]).toEqual([
      undefined,
      false,
      undefined,
      false,
    ]);
  });

  it('keeps the state and the connection when the next video is refused', async () => {
    const device = new CastDevice(tv.location, 'TV', tv.controlUrl);
    await manager.connectAndCast(device, site.url('/v/a.mp4'), '');
    // Listening starts after the connection is up, so its connecting and connected states are not
    // in this list.
    const seen = states(manager.stateStream);
    tv.refuse = { action: 'SetAVTransportURI', code: 714, description: 'Illegal MIME-type' };
    await expect(manager.castVideo(site.url('/v/b.mkv'), '')).rejects.toMatchObject({ errorCode: 714 });
    // Nothing is expected to arrive, so there is no condition to wait for; a short pause gives a
    // wrong event time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([]);
    expect(tv.soap.map((c) => c.action)).toEqual(['SetAVTransportURI', 'Play', 'SetAVTransportURI']);
    expect(manager.device).toBe(device);
  });

  it('stops the former television when connecting to another', async () => {
    const other = await FakeTv.start({ name: '卧室电视' });
    try {
      await manager.connectAndCast(new CastDevice(tv.location, 'TV', tv.controlUrl), site.url('/v/a.mp4'), '');
      const second = new CastDevice(other.location, '卧室电视', other.controlUrl);
      await manager.connectAndCast(second, site.url('/v/a.mp4'), '');
      // The manager does not wait for the former television to stop, so Stop may arrive after
      // connectAndCast has resolved.
      await waitFor(() => tv.soap.some((c) => c.action === 'Stop'));
      expect(manager.device).toBe(second);
      expect(other.soap.map((c) => c.action)).toEqual(['SetAVTransportURI', 'Play']);
    } finally {
      await other.close();
    }
  });

  it('leaves a connection made while a stop waits for the television untouched', async () => {
    const url = site.url('/v/lesson.mp4');
    await cache.download(url, '');
    await manager.connectAndCast(new CastDevice(tv.location, 'TV', tv.controlUrl), url, '');
    const seen = states(manager.stateStream);
    // Left unawaited on purpose: the first connect took session 1 and this stop takes 2, then the
    // next connect takes 3. When the stop resumes it finds 3 instead of 2 and returns without
    // clearing anything or reporting idle.
    const stopping = manager.stop();
    const device = new CastDevice(tv.location, 'TV', tv.controlUrl);
    await manager.connectAndCast(device, url, '');
    await stopping;
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([CastSessionState.connecting, CastSessionState.connected]);
    expect([manager.device, manager.hasController, wakeLock.held]).toEqual([device, true, true]);
    expect(mediaServer.baseUrl).toBeDefined();
  });

  it('retries discovery after a provider that failed to start', async () => {
    let made = 0;
    const failing = new CastManager({
      createProvider: () => {
        made++;
        // A provider on the browser's UDP port cannot start, which sends the error that ends the
        // run.
        return new SsdpDiscoveryProvider(browserUdp, nodeHttpDownload);
      },
      // Discovery alone must not create a controller; this throws if it ever does.
      createController: () => {
        throw new Error('unused');
      },
      videoCache: cache,
      mediaServer,
      wakeLock,
    });
    failing.startDiscovery();
    // Each poll calls startDiscovery again. While the first run counts as active the call does
    // nothing; once its error has cleared the flag, the next call makes the second provider.
    await waitFor(async () => {
      failing.startDiscovery();
      return made === 2;
    });
    failing.stopDiscovery();
  });

  it('does nothing on castVideo and pause without a connection, and still ends in idle on stop', async () => {
    const seen = states(manager.stateStream);
    // Set by hand, since no connection has taken the lock; otherwise its release by stop could not
    // be seen.
    wakeLock.held = true;
    await manager.castVideo(site.url('/v/a.mp4'), '');
    await manager.pause();
    await mediaServer.publish(path.join(root, 'any.mp4'));
    await manager.stop();

    await waitFor(() => seen.length === 1);
    expect(seen).toEqual([CastSessionState.idle]);
    expect(tv.soap).toEqual([]);
    expect([wakeLock.held, mediaServer.baseUrl]).toEqual([false, undefined]);
  });

  it('lets go of a television that has become unreachable', async () => {
    await manager.connectAndCast(new CastDevice(tv.location, 'TV', tv.controlUrl), site.url('/v/a.mp4'), '');
    await tv.close();
    const seen = states(manager.stateStream);
    // With the television closed and the wake lock refusing, two steps of stop fail in a row, yet
    // it must still let go of the rest and report idle.
    wakeLock.failing = true;
    await manager.stop();

    await waitFor(() => seen.length === 1);
    expect(seen).toEqual([CastSessionState.idle]);
    expect([manager.device, manager.hasController, mediaServer.baseUrl]).toEqual([undefined, false, undefined]);
  });
});
