/*
 * Turns play, pause, stop and set-address calls into SOAP posts to one renderer's control address.
 * The public methods only build the argument XML; a shared private method wraps it in an envelope,
 * sends it, reads the answer and decides whether the action was refused. A refusal becomes a
 * DlnaActionError, while timeouts and other transport failures pass through from the HTTP client
 * unchanged.
 */
import { decodeUtf8, type MediaHttpClient, readBody } from '@/core/media/media_http_client';

const SERVICE = 'urn:schemas-upnp-org:service:AVTransport:1';
const DEFAULT_TITLE = 'Velmor 运动视频';

/**
 * The ampersand must be replaced first. Done later, it would hit the entities just written and
 * turn &lt; into &amp;lt;.
 */
export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** DIDL-Lite of one video item, as the renderer shows it. */
export function videoMetadata(videoUrl: string, title: string): string {
  const name = escapeXml(title === '' ? DEFAULT_TITLE : title);
  return [
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">',
    '<item id="0" parentID="-1" restricted="0">',
    `<dc:title>${name}</dc:title>`,
    '<upnp:class>object.item.videoItem</upnp:class>',
    `<res protocolInfo="http-get:*:video/mp4:*">${escapeXml(videoUrl)}</res>`,
    '</item>',
    '</DIDL-Lite>',
  ].join('\n');
}

/**
 * The arguments go in as they are, so callers must pass finished XML with its values already
 * escaped.
 */
function _envelope(action: string, args: string): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">',
    '<s:Body>',
    `<u:${action} xmlns:u="${SERVICE}">${args}</u:${action}>`,
    '</s:Body>',
    '</s:Envelope>',
  ].join('\n');
}

const MAX_ANSWER_BYTES = 256 * 1024;

/**
 * Finds the first element of that name, with or without a namespace prefix, and returns its
 * trimmed text. The text may not contain a tag, so an element with children gives undefined.
 * Entities are left unresolved.
 */
function _element(xml: string, name: string): string | undefined {
  return new RegExp(`<(?:[\\w-]+:)?${name}[^>]*>([^<]*)</(?:[\\w-]+:)?${name}>`).exec(xml)?.[1]?.trim();
}

/** The renderer refused an action: an HTTP status outside 2xx, or a SOAP fault with its UPnP error. */
export class DlnaActionError extends Error {
  constructor(
    readonly action: string,
    readonly status: number,
    readonly errorCode: number | undefined,
    readonly errorDescription: string | undefined,
  ) {
    // Code 716 with "Resource not found" gives "716 Resource not found"; when both are missing or
    // empty, the message falls back to the HTTP status.
    const detail = [errorCode, errorDescription].filter((v) => v !== undefined && v !== '').join(' ');
    super(`播放设备拒绝了 ${action}${detail === '' ? `（HTTP ${status}）` : `：${detail}`}`);
    this.name = 'DlnaActionError';
  }
}

/**
 * Drives the AVTransport service of one renderer with SOAP actions. A
 * refusal (a status outside 2xx, or a fault in the answer) fails the action
 * with the renderer's UPnP error code and description.
 */
export class DlnaController {
  constructor(
    readonly controlUrl: string,
    private readonly _client: MediaHttpClient,
  ) {}

  /**
   * The address is sent twice: escaped once in CurrentURI, and twice inside the metadata, which is
   * itself escaped as a whole.
   */
  async setUri(videoUrl: string, title: string): Promise<void> {
    await this._soap(
      'SetAVTransportURI',
      `<InstanceID>0</InstanceID><CurrentURI>${escapeXml(videoUrl)}</CurrentURI>` +
        `<CurrentURIMetaData>${escapeXml(videoMetadata(videoUrl, title))}</CurrentURIMetaData>`,
    );
  }

  async play(): Promise<void> {
    await this._soap('Play', '<InstanceID>0</InstanceID><Speed>1</Speed>');
  }

  async pause(): Promise<void> {
    await this._soap('Pause', '<InstanceID>0</InstanceID>');
  }

  async stop(): Promise<void> {
    await this._soap('Stop', '<InstanceID>0</InstanceID>');
  }

  /** Fails the requests still under way. */
  dispose(): void {
    // This closes the client handed to the constructor, so other code sharing that client would be
    // affected too.
    this._client.close();
  }

  private async _soap(action: string, args: string): Promise<{ status: number; body: string }> {
    const reply = await this._client.open({
      url: this.controlUrl,
      method: 'POST',
      headers: { 'content-type': 'text/xml; charset=utf-8', soapaction: `"${SERVICE}#${action}"` },
      body: new TextEncoder().encode(_envelope(action, args)),
    });
    // The body is read whatever the status, because a refusal with status 500 can carry the UPnP
    // error code there.
    const answer = { status: reply.status, body: decodeUtf8(await readBody(reply, MAX_ANSWER_BYTES)) };
    // The character required after Fault keeps longer names such as FaultCode from matching.
    // UPnPError counts wherever it appears in the body.
    const refused =
      answer.status < 200 || answer.status > 299 || /<(?:[\w-]+:)?Fault[\s>/]|UPnPError/.test(answer.body);
    if (refused) {
      // A code that is not made of digits alone is reported as undefined instead of NaN.
      const code = _element(answer.body, 'errorCode');
      throw new DlnaActionError(
        action,
        answer.status,
        code !== undefined && /^\d+$/.test(code) ? Number(code) : undefined,
        _element(answer.body, 'errorDescription'),
      );
    }
    return answer;
  }
}
