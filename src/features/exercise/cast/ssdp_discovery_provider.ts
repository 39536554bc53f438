import { decodeUtf8, MediaHttpClient, readBody } from '@/core/media/media_http_client';
import { BroadcastStream, type EventStream } from '@/features/exercise/cast/broadcast_stream';
import type { CastDevice } from '@/features/exercise/cast/cast_device';
import { parseDeviceDescription } from '@/features/exercise/cast/device_description';
import type { DiscoveryProvider } from '@/features/exercise/cast/discovery_provider';
import { isLocalIpv4, pickLanAddress } from '@/core/media/lan_address';
import type { HttpDownloadPort } from '@/platform/http_download/http_download_port';
import type { NetInfoPort } from '@/platform/net_info/net_info_port';
import { port } from '@/platform/ports';
import type { UdpPort, UdpSender, UdpSocket } from '@/platform/udp/udp_port';

export interface SsdpDiscoveryOptions {
  /** Where searches go; the SSDP multicast group unless told otherwise. */
  searchAddress?: string;
  searchPort?: number;
  intervalMs?: number;
  /**
   * Local address of the search socket; the LAN address that `netInfo` names
   * unless told otherwise, and every interface when there is none.
   */
  bindAddress?: string;
  /** Where the LAN address comes from. */
  netInfo?: NetInfoPort;
  /** Most devices listed in one run. */
  maxDevices?: number;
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

/**
 * Whether an answer's LOCATION may be fetched: plain HTTP on the very address
 * the datagram came from, and one that cannot be on the internet, so a host
 * can only describe itself and never point us elsewhere.
 */
export function isAcceptableLocation(location: string, sender: UdpSender): boolean {
  try {
    const url = new URL(location);
    return url.protocol === 'http:' && url.hostname === sender.address && isLocalIpv4(sender.address);
  } catch {
    return false;
  }
}

/** Finds UPnP media renderers by multicasting SSDP searches. */
export class SsdpDiscoveryProvider implements DiscoveryProvider {
  private _socket: UdpSocket | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _disposed = false;
  private readonly _devices = new Map<string, CastDevice>();
  /** Descriptions being fetched, so a repeated answer does not fetch again. */
  private readonly _fetching = new Set<string>();
  private readonly _stream = new BroadcastStream<CastDevice[]>();
  private readonly _client: MediaHttpClient;
  private readonly _searchAddress: string;
  private readonly _searchPort: number;
  private readonly _intervalMs: number;
  private readonly _bindAddress: string | undefined;
  private readonly _netInfo: NetInfoPort | undefined;
  private readonly _maxDevices: number;

  static create(): SsdpDiscoveryProvider {
    return new SsdpDiscoveryProvider(port('udp'), port('httpDownload'), { netInfo: port('netInfo') });
  }

  constructor(
    private readonly _udp: UdpPort,
    http: HttpDownloadPort,
    options: SsdpDiscoveryOptions = {},
  ) {
    this._searchAddress = options.searchAddress ?? SSDP_ADDRESS;
    this._searchPort = options.searchPort ?? SSDP_PORT;
    this._intervalMs = options.intervalMs ?? 3000;
    this._bindAddress = options.bindAddress;
    this._netInfo = options.netInfo;
    this._maxDevices = options.maxDevices ?? 32;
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
      // Bound to the Wi-Fi address, the search leaves through that interface even when the
      // default route is a VPN or mobile data (the phone's module cannot set a multicast interface).
      const address = this._bindAddress ?? (await this._lanAddress()) ?? '0.0.0.0';
      if (this._disposed) return;
      const socket = await this._udp.bind(
        { address, port: 0, reuseAddress: true, reusePort: false, multicastTtl: 1 },
        { message: (bytes, sender) => this._onDatagram(bytes, sender), error: () => {} },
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

  private async _lanAddress(): Promise<string | undefined> {
    try {
      return this._netInfo === undefined ? undefined : pickLanAddress(await this._netInfo.interfaceAddresses());
    } catch {
      return undefined;
    }
  }

  private async _search(): Promise<void> {
    await this._socket?.send(SEARCH, this._searchPort, this._searchAddress);
  }

  private _onDatagram(bytes: Uint8Array, sender: UdpSender): void {
    if (this._disposed) return;
    const location = locationOfAnswer(_latin1(bytes));
    if (location === undefined || !isAcceptableLocation(location, sender)) return;
    if (this._devices.has(location)) this._emit();
    else if (!this._fetching.has(location) && this._devices.size + this._fetching.size < this._maxDevices)
      void this._fetchDescription(location);
  }

  private async _fetchDescription(location: string): Promise<void> {
    this._fetching.add(location);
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
    } finally {
      this._fetching.delete(location);
    }
  }

  private _emit(): void {
    this._stream.add([...this._devices.values()]);
  }
}
