import { decodeUtf8, MediaHttpClient, readBody } from '@/core/media/media_http_client';
import { BroadcastStream, type EventStream } from '@/features/exercise/cast/broadcast_stream';
import type { CastDevice } from '@/features/exercise/cast/cast_device';
import { parseDeviceDescription } from '@/features/exercise/cast/device_description';
import type { DiscoveryProvider } from '@/features/exercise/cast/discovery_provider';
import type { HttpDownloadPort } from '@/platform/http_download/http_download_port';
import { port } from '@/platform/ports';
import type { UdpPort, UdpSocket } from '@/platform/udp/udp_port';

export interface SsdpDiscoveryOptions {
  /** Where searches go; the SSDP multicast group unless told otherwise. */
  searchAddress?: string;
  searchPort?: number;
  intervalMs?: number;
  /** Local address of the search socket; every interface unless told otherwise. */
  bindAddress?: string;
  /** A television that accepts the connection but never answers must not hold a fetch forever. */
  descriptionTimeoutMs?: number;
}

const SSDP_ADDRESS = '239.255.255.250';
const SSDP_PORT = 1900;
const MAX_DESCRIPTION_BYTES = 1024 * 1024;

const SEARCH = new TextEncoder().encode(
  [
    'M-SEARCH * HTTP/1.1',
    `HOST: ${SSDP_ADDRESS}:${SSDP_PORT}`,
    'MAN: "ssdp:discover"',
    'MX: 3',
    'ST: urn:schemas-upnp-org:device:MediaRenderer:1',
  ]
    .map((line) => `${line}\r\n`)
    .join('') + '\r\n',
);

function _latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/** The LOCATION of a search answer or announcement; undefined for other datagrams. */
export function locationOfAnswer(text: string): string | undefined {
  if (!text.startsWith('HTTP/1.1 200') && !text.startsWith('NOTIFY')) return undefined;
  const line = text.split('\r\n').find((l) => l.toUpperCase().startsWith('LOCATION:'));
  return line?.slice('LOCATION:'.length).trim();
}

/** Finds UPnP media renderers by multicasting SSDP searches. */
export class SsdpDiscoveryProvider implements DiscoveryProvider {
  private _socket: UdpSocket | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _disposed = false;
  private readonly _devices = new Map<string, CastDevice>();
  private readonly _stream = new BroadcastStream<CastDevice[]>();
  private readonly _client: MediaHttpClient;
  private readonly _searchAddress: string;
  private readonly _searchPort: number;
  private readonly _intervalMs: number;
  private readonly _bindAddress: string;

  static create(): SsdpDiscoveryProvider {
    return new SsdpDiscoveryProvider(port('udp'), port('httpDownload'));
  }

  constructor(
    private readonly _udp: UdpPort,
    http: HttpDownloadPort,
    options: SsdpDiscoveryOptions = {},
  ) {
    this._searchAddress = options.searchAddress ?? SSDP_ADDRESS;
    this._searchPort = options.searchPort ?? SSDP_PORT;
    this._intervalMs = options.intervalMs ?? 3000;
    this._bindAddress = options.bindAddress ?? '0.0.0.0';
    const timeout = options.descriptionTimeoutMs ?? 10_000;
    this._client = new MediaHttpClient(http, { connectTimeoutMs: timeout, receiveTimeoutMs: timeout });
  }

  startDiscovery(): EventStream<CastDevice[]> {
    void this._start();
    return this._stream;
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this._socket?.close();
    this._socket = undefined;
    this._client.close();
    this._stream.close();
  }

  private async _start(): Promise<void> {
    try {
      const socket = await this._udp.bind(
        { address: this._bindAddress, port: 0, reuseAddress: true, reusePort: false, multicastTtl: 1 },
        { message: (bytes) => this._onDatagram(bytes), error: () => {} },
      );
      if (this._disposed) {
        socket.close();
        return;
      }
      this._socket = socket;
      socket.setBroadcast(true);
      await this._search();
      if (this._disposed) return;
      this._timer = setInterval(() => {
        this._search().catch(() => {});
      }, this._intervalMs);
    } catch (error) {
      this._stream.addError(error);
    }
  }

  private async _search(): Promise<void> {
    await this._socket?.send(SEARCH, this._searchPort, this._searchAddress);
  }

  private _onDatagram(bytes: Uint8Array): void {
    if (this._disposed) return;
    const location = locationOfAnswer(_latin1(bytes));
    if (location === undefined) return;
    if (this._devices.has(location)) this._emit();
    else void this._fetchDescription(location);
  }

  private async _fetchDescription(location: string): Promise<void> {
    try {
      const reply = await this._client.open({ url: location });
      if (reply.status !== 200) {
        reply.cancel();
        return;
      }
      const device = parseDeviceDescription(location, decodeUtf8(await readBody(reply, MAX_DESCRIPTION_BYTES)));
      if (device === undefined || this._disposed) return;
      this._devices.set(location, device);
      this._emit();
    } catch {
      // A television that answers badly is simply not listed.
    }
  }

  private _emit(): void {
    this._stream.add([...this._devices.values()]);
  }
}
