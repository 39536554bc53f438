import dgram from 'node:dgram';
import http from 'node:http';

import { TestHttpServer } from '@test/media/http_test_server';

export interface SoapCall {
  action: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface MediaFetch {
  range: string;
  status: number;
  body: Buffer;
}

export interface FakeTvOptions {
  name?: string;
  /** The whole device description; a default renderer description otherwise. */
  description?: string;
  /** Status of every SOAP answer. */
  soapStatus?: number;
  /** Refuses this action with a UPnP error, as a renderer does (status 500 and a SOAP fault). */
  refuse?: { action: string; code: number; description: string };
  /** After the first Play, read the video from the start and then from this byte (a seek). */
  seekTo?: number;
  /** Accept description requests but never answer them. */
  silentDescription?: boolean;
}

function _unescape(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

function _fetch(url: string, range: string): Promise<MediaFetch> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { range } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ range, status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/**
 * A television on 127.0.0.1: answers SSDP searches, serves its description,
 * records SOAP actions, and on Play reads the video it was given.
 */
export class FakeTv {
  readonly datagrams: Buffer[] = [];
  readonly soap: SoapCall[] = [];
  readonly fetches: MediaFetch[] = [];
  /** Source address of each search received. */
  readonly senders: string[] = [];
  /** Refuses this action from now on, as the option does. */
  refuse: FakeTvOptions['refuse'];
  /** The datagrams sent back to each search; the television's own answer unless a test changes them. */
  answers: string[] | undefined;
  private _fetching: Promise<void> | undefined;
  private _closed = false;

  private constructor(
    private readonly _udp: dgram.Socket,
    readonly http: TestHttpServer,
    private readonly _options: FakeTvOptions,
  ) {}

  static async start(options: FakeTvOptions = {}): Promise<FakeTv> {
    const udp = dgram.createSocket('udp4');
    await new Promise<void>((resolve) => udp.bind(0, '127.0.0.1', resolve));
    const tv = new FakeTv(udp, await TestHttpServer.start(), options);
    tv.refuse = options.refuse;
    tv.http.handler = (req, res) => tv._handle(req, res);
    udp.on('message', (msg, rinfo) => {
      tv.datagrams.push(msg);
      tv.senders.push(rinfo.address);
      for (const answer of tv.answers ?? [tv.answer]) udp.send(answer, rinfo.port, rinfo.address);
    });
    return tv;
  }

  get udpPort(): number {
    return this._udp.address().port;
  }

  get location(): string {
    return this.http.url('/dmr/desc.xml');
  }

  get controlUrl(): string {
    return this.http.url('/dmr/AVTransport/control');
  }

  /** What the television sends back to a search. */
  get answer(): string {
    return `HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nLocation: ${this.location}\r\nST: urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n`;
  }

  get description(): string {
    return (
      this._options.description ??
      `<?xml version="1.0"?><root><device><friendlyName>${this._options.name ?? '客厅电视'}</friendlyName><serviceList>` +
        '<service><serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType><controlURL>RenderingControl/control</controlURL></service>' +
        '<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><controlURL>AVTransport/control</controlURL></service>' +
        '</serviceList></device></root>'
    );
  }

  /** The video address of the latest SetAVTransportURI. */
  get currentUri(): string | undefined {
    const last = [...this.soap].reverse().find((c) => c.action === 'SetAVTransportURI');
    const match = last && /<CurrentURI>([^<]*)<\/CurrentURI>/.exec(last.body);
    return match?.[1] === undefined ? undefined : _unescape(match[1]);
  }

  /** Waits for the reads that the first Play started. */
  async playedBack(): Promise<MediaFetch[]> {
    await this._fetching;
    return this.fetches;
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._udp.close();
    await this.http.close();
  }

  private _handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (req.method === 'GET' && req.url === '/dmr/desc.xml') {
      if (this._options.silentDescription) return;
      res.writeHead(200, { 'content-type': 'text/xml' }).end(this.description);
      return;
    }
    if (req.method === 'POST' && req.url === '/dmr/AVTransport/control') {
      const recorded = this.http.requests[this.http.requests.length - 1]!;
      const action = /#(\w+)"$/.exec(String(req.headers.soapaction))?.[1] ?? '';
      this.soap.push({ action, headers: req.headers, body: recorded.body.toString('utf8') });
      const refuse = this.refuse?.action === action ? this.refuse : undefined;
      const status = refuse ? 500 : (this._options.soapStatus ?? 200);
      res
        .writeHead(status, { 'content-type': 'text/xml; charset="utf-8"' })
        .end(
          refuse
            ? '<s:Envelope><s:Body><s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring>' +
                '<detail><UPnPError xmlns="urn:schemas-upnp-org:control-1-0">' +
                `<errorCode>${refuse.code}</errorCode><errorDescription>${refuse.description}</errorDescription>` +
                '</UPnPError></detail></s:Fault></s:Body></s:Envelope>'
            : status === 200
              ? `<s:Envelope><s:Body><u:${action}Response/></s:Body></s:Envelope>`
              : '<s:Envelope><s:Body><s:Fault/></s:Body></s:Envelope>',
        );
      if (action === 'Play' && this._fetching === undefined && this._options.seekTo !== undefined)
        this._fetching = this._playBack(this._options.seekTo);
      return;
    }
    res.writeHead(404).end();
  }

  private async _playBack(seekTo: number): Promise<void> {
    const uri = this.currentUri;
    if (uri === undefined) return;
    try {
      this.fetches.push(await _fetch(uri, 'bytes=0-'));
      this.fetches.push(await _fetch(uri, `bytes=${seekTo}-`));
    } catch {
      // A test that ends early closes the server under the reads.
    }
  }
}
