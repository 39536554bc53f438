/*
 * Tests the discovery of televisions from the search datagram to the listed device, and the
 * parsing functions it relies on. The provider tests use real sockets on the loopback interface: a
 * fake television answers searches over UDP and serves its description over HTTP, while a recorder
 * collects what the stream delivers. Since all this happens asynchronously, tests wait for a count
 * of datagrams, requests or events before they check results. The later groups call the pure
 * functions directly with tables of input and expected output.
 */
import type { EventStream } from '@/features/exercise/cast/broadcast_stream';
import { CastDevice } from '@/features/exercise/cast/cast_device';
import { parseDeviceDescription, resolveControlUrl } from '@/features/exercise/cast/device_description';
import {
  isAcceptableLocation,
  locationOfAnswer,
  SsdpDiscoveryProvider,
  type SsdpDiscoveryOptions,
} from '@/features/exercise/cast/ssdp_discovery_provider';
import { udp as browserUdp } from '@/platform/udp/udp.web';
import { FakeTv } from '@test/media/fake_tv';
import { waitFor } from '@test/media/wait';
import { nodeHttpDownload } from '@test/node_ports/node_http_download';
import { fixedNetInfo } from '@test/node_ports/node_net_info';
import { nodeUdp } from '@test/node_ports/node_udp';

/** Everything a stream delivers. */
function record<T>(stream: EventStream<T>) {
  // The returned object keeps filling after the function returns, so tests can poll it while
  // discovery runs.
  const seen = { events: [] as T[], errors: [] as unknown[], done: false };
  stream.listen({
    data: (v) => seen.events.push(v),
    error: (e) => seen.errors.push(e),
    done: () => (seen.done = true),
  });
  return seen;
}

let tv: FakeTv;
let provider: SsdpDiscoveryProvider | undefined;

/**
 * Searches go straight to the fake television's UDP port instead of the multicast group, and
 * repeat after 40 ms to keep tests short. The options are spread last, so a test can override any
 * default, even with undefined.
 */
function startProvider(target: FakeTv, options: SsdpDiscoveryOptions = {}) {
  provider = new SsdpDiscoveryProvider(nodeUdp, nodeHttpDownload, {
    searchAddress: '127.0.0.1',
    searchPort: target.udpPort,
    bindAddress: '127.0.0.1',
    intervalMs: 40,
    ...options,
  });
  return record(provider.startDiscovery());
}

beforeEach(async () => {
  tv = await FakeTv.start();
});
// The provider is disposed before the television closes, so no search or fetch is still running
// against a closed server. Clearing the variable keeps a later test from disposing it again.
afterEach(async () => {
  provider?.dispose();
  provider = undefined;
  await tv.close();
});

describe('SsdpDiscoveryProvider', () => {
  it('sends the media renderer search at once and again at each interval', async () => {
    startProvider(tv);
    await waitFor(() => tv.datagrams.length >= 3);
    // HOST names the multicast group although the datagram went to loopback: the search text is
    // fixed and does not follow the searchAddress option.
    expect(tv.datagrams[0]!.toString('utf8')).toBe(
      'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 3\r\n' +
        'ST: urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n',
    );
    expect(new Set(tv.datagrams.map((d) => d.toString()))).toHaveProperty('size', 1);
  });

  it('lists a television once, with its absolute control address, and repeats the list on each answer', async () => {
    const seen = startProvider(tv);
    // The first list follows the fetched description; further ones come from repeated answers,
    // which find the location already known and send the same list again.
    await waitFor(() => seen.events.length >= 3);
    for (const list of seen.events) {
      expect(list).toHaveLength(1);
      expect(list[0]).toEqual(new CastDevice(tv.location, '客厅电视', tv.controlUrl, 'ssdp'));
    }
    expect(tv.http.requests.filter((r) => r.url === '/dmr/desc.xml').length).toBeGreaterThanOrEqual(1);
  });

  it('lists every television that answers, each under its own location', async () => {
    const second = await FakeTv.start({ name: '卧室电视' });
    try {
      // The middle datagram carries a 404 status, so it must be skipped without disturbing the
      // answers around it.
      tv.answers = [tv.answer, 'HTTP/1.1 404 Not Found\r\n\r\n', second.answer];
      const seen = startProvider(tv);
      await waitFor(() => seen.events.some((list) => list.length === 2));
      // Names are sorted because the two descriptions are fetched side by side and may finish in
      // either order.
      expect(seen.events[seen.events.length - 1]!.map((d) => d.name).sort()).toEqual(['卧室电视', '客厅电视']);
    } finally {
      await second.close();
    }
  });

  it('gives up on a description that never comes and on one larger than 1 MiB', async () => {
    const silent = await FakeTv.start({ silentDescription: true });
    // The padding of 1,100,000 characters exceeds the limit of 1,048,576 bytes. The name itself is
    // valid, so only the size can keep this television off the list.
    const huge = await FakeTv.start({
      description: `<root><friendlyName>大电视</friendlyName><!--${'x'.repeat(1_100_000)}--></root>`,
    });
    try {
      // With 10 seconds between searches only the first one matters here. A failed location may be
      // fetched again on its next answer, which would reopen connections while the test waits for
      // none.
      const silentSeen = startProvider(silent, { descriptionTimeoutMs: 100, intervalMs: 10_000 });
      await waitFor(() => silent.http.requests.length > 0);
      await waitFor(() => silent.http.openConnections === 0);
      expect(silentSeen.events).toEqual([]);
      // The next startProvider call overwrites the variable, so afterEach could no longer reach
      // this provider.
      provider?.dispose();

      const hugeSeen = startProvider(huge, { intervalMs: 10_000 });
      await waitFor(() => huge.http.requests.length > 0);
      await waitFor(() => huge.http.openConnections === 0);
      // Leaves a moment for a wrongly accepted device to show up before the list is checked.
      await new Promise((r) => setTimeout(r, 20));
      expect(hugeSeen.events).toEqual([]);
    } finally {
      await silent.close();
      await huge.close();
    }
  });

  it('sends its search from the LAN address', async () => {
    startProvider(tv, { bindAddress: undefined, netInfo: fixedNetInfo(['127.0.0.2']) });
    await waitFor(() => tv.senders.length >= 1);
    expect(tv.senders[0]).toBe('127.0.0.2');
  });

  // The name localhost would reach the same server, yet it is refused because the host in the
  // location must equal the sender's address as text.
  it.each([
    ['another host', (location: string) => location.replace('127.0.0.1', 'localhost')],
    ['https', (location: string) => location.replace('http:', 'https:')],
  ])('fetches no description from an answer naming %s', async (_label, change) => {
    tv.answers = [tv.answer.replace(tv.location, change(tv.location))];
    startProvider(tv);
    // By the third search the earlier answers have had time to arrive, so the absence of requests
    // means something.
    await waitFor(() => tv.datagrams.length >= 3);
    expect(tv.http.requests).toEqual([]);
  });

  it('lists no more devices than its limit', async () => {
    const others = [await FakeTv.start({ name: '二' }), await FakeTv.start({ name: '三' })];
    try {
      tv.answers = [tv.answer, others[0]!.answer, others[1]!.answer];
      const seen = startProvider(tv, { maxDevices: 2 });
      await waitFor(() => seen.events.some((list) => list.length === 2));
      // Further searches make the third television answer again while the list is full. Devices
      // listed and descriptions under way both count towards the limit, so it is turned away
      // before its description is requested.
      await waitFor(() => tv.datagrams.length >= 4);
      expect(seen.events.every((list) => list.length <= 2)).toBe(true);
      expect(others[1]!.http.requests).toEqual([]);
    } finally {
      for (const other of others) await other.close();
    }
  });

  it('sends nothing more after dispose and closes its stream', async () => {
    const seen = startProvider(tv);
    await waitFor(() => tv.datagrams.length >= 1);
    provider!.dispose();
    const count = tv.datagrams.length;
    // 120 ms covers three search intervals, enough for a timer left running to send again.
    await new Promise((r) => setTimeout(r, 120));
    expect(tv.datagrams.length).toBe(count);
    expect(seen.done).toBe(true);
  });

  it('reports a search socket that cannot be bound as an error event', async () => {
    // 192.0.2.1 is a documentation address that no interface here carries; nothing is sent.
    provider = new SsdpDiscoveryProvider(nodeUdp, nodeHttpDownload, { bindAddress: '192.0.2.1' });
    const seen = record(provider.startDiscovery());
    await waitFor(() => seen.errors.length === 1);
    expect(seen.errors[0]).toMatchObject({ message: expect.stringMatching(/EADDRNOTAVAIL/) });
  });

  it('reports a socket that cannot be opened as an error event, as in a browser', async () => {
    provider = new SsdpDiscoveryProvider(browserUdp, nodeHttpDownload);
    // startDiscovery returns its stream without waiting for the socket, so a failure to open it
    // can only reach the caller through the stream.
    const seen = record(provider.startDiscovery());
    await waitFor(() => seen.errors.length === 1);
    expect(seen.events).toEqual([]);
  });
});

describe('locationOfAnswer', () => {
  // The header name matches in either case and the value is trimmed, but the colon must follow the
  // name directly. An M-SEARCH is another searcher's question, so its location is ignored.
  it.each([
    ['HTTP/1.1 200 OK\r\nLocation: http://192.168.1.20:49152/dmr.xml\r\n\r\n', 'http://192.168.1.20:49152/dmr.xml'],
    ['NOTIFY * HTTP/1.1\r\nlocation:   http://10.0.0.2/d.xml  \r\n\r\n', 'http://10.0.0.2/d.xml'],
    ['HTTP/1.1 200 OK\r\nLOCATION : http://192.168.1.20/dmr.xml\r\n\r\n', undefined],
    ['HTTP/1.1 404 Not Found\r\nLOCATION: http://192.168.1.20/dmr.xml\r\n\r\n', undefined],
    ['M-SEARCH * HTTP/1.1\r\nLOCATION: http://192.168.1.20/dmr.xml\r\n\r\n', undefined],
    ['HTTP/1.1 200 OK\r\nST: x\r\n\r\n', undefined],
  ])('reads %j as %s', (text, location) => {
    expect(locationOfAnswer(text)).toBe(location);
  });
});

describe('isAcceptableLocation', () => {
  it.each([
    ['http://192.168.1.20:49152/d.xml', '192.168.1.20', true],
    ['http://10.0.0.2/d.xml', '10.0.0.2', true],
    ['http://169.254.3.4:80/d.xml', '169.254.3.4', true],
    ['http://192.168.1.21/d.xml', '192.168.1.20', false],
    ['https://192.168.1.20/d.xml', '192.168.1.20', false],
    ['http://8.8.8.8/d.xml', '8.8.8.8', false],
    ['http://tv.local/d.xml', '192.168.1.20', false],
    ['not a url', '192.168.1.20', false],
  ])('takes %s from %s: %s', (location, address, accepted) => {
    expect(isAcceptableLocation(location, { address, port: 1900 })).toBe(accepted);
  });
});

describe('parseDeviceDescription', () => {
  const at = 'http://192.168.1.20:49152/dmr/desc.xml';
  const service = (type: string, control?: string) =>
    `<service><serviceType>urn:schemas-upnp-org:service:${type}</serviceType>${control ? `<controlURL>${control}</controlURL>` : ''}</service>`;

  // An expected undefined means no device at all; otherwise the pair holds the name and the
  // control address. Only the name is required. The first AVTransport block decides, so the later
  // one with /late is not used, and entities in the name stay unresolved.
  it.each([
    ['no friendlyName', `<root>${service('AVTransport:1', '/c')}</root>`, undefined],
    [
      'no AVTransport service',
      `<friendlyName>电视</friendlyName>${service('RenderingControl:1', '/r')}`,
      ['电视', undefined],
    ],
    [
      'an unresolved reference',
      '<friendlyName lang="zh"> Living &amp; Room </friendlyName>',
      ['Living &amp; Room', undefined],
    ],
    [
      'a first AVTransport block without controlURL',
      `<friendlyName>电视</friendlyName>${service('AVTransport:1')}${service('AVTransport:1', '/late')}`,
      ['电视', undefined],
    ],
    [
      'a service tag with attributes',
      `<friendlyName>电视</friendlyName><service id="1"><x>AVTransport:1</x><controlURL>/a</controlURL></service>`,
      ['电视', undefined],
    ],
    [
      'an AVTransport:3 service',
      `<friendlyName>电视</friendlyName>${service('AVTransport:3', '/avt3')}`,
      ['电视', 'http://192.168.1.20:49152/avt3'],
    ],
    [
      'a control address on another host',
      `<friendlyName>电视</friendlyName>${service('AVTransport:1', 'http://192.168.1.30:1/x')}`,
      ['电视', undefined],
    ],
    [
      'blocks over several lines',
      `<friendlyName>电视</friendlyName>\n<service>\n<x>AVTransport:1</x>\n<controlURL>\n/avt\n</controlURL>\n</service>`,
      ['电视', 'http://192.168.1.20:49152/avt'],
    ],
  ])('reads a description with %s', (_label, xml, expected) => {
    const device = parseDeviceDescription(at, xml);
    if (expected === undefined) expect(device).toBeUndefined();
    else expect([device?.name, device?.controlUrl]).toEqual(expected);
  });
});

describe('resolveControlUrl', () => {
  // A relative path replaces the last segment of the description's path, and a leading slash
  // starts from the root. The port is written out even when it is 80. An address on another host
  // is returned unchanged here; parseDeviceDescription is what drops it.
  it.each([
    [
      'http://192.168.1.20:49152/dmr/desc.xml',
      'AVTransport/control',
      'http://192.168.1.20:49152/dmr/AVTransport/control',
    ],
    ['http://192.168.1.20:49152/dmr/desc.xml', '/upnp/control/avt', 'http://192.168.1.20:49152/upnp/control/avt'],
    ['http://192.168.1.20:49152/dmr/desc.xml', 'http://192.168.1.30:1/x', 'http://192.168.1.30:1/x'],
    ['http://192.168.1.20/desc.xml', '/avt', 'http://192.168.1.20:80/avt'],
    ['http://192.168.1.20:8080', 'avt', 'http://192.168.1.20:8080/avt'],
  ])('resolves against %s: %s', (location, control, expected) => {
    expect(resolveControlUrl(location, control)).toBe(expected);
  });
});

describe('CastDevice', () => {
  it('is identified by its location alone and prints its name and source', () => {
    // The source argument is left out, so the printed text also checks its default.
    const a = new CastDevice('http://a/d.xml', 'A', 'http://a/c');
    expect(a.equals(new CastDevice('http://a/d.xml', 'B', undefined))).toBe(true);
    expect(a.equals(new CastDevice('http://b/d.xml', 'A', 'http://a/c'))).toBe(false);
    expect(String(a)).toBe('CastDevice(name: A, source: ssdp)');
  });
});
