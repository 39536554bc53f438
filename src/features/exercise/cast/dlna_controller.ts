import { decodeUtf8, type MediaHttpClient, readBody } from '@/core/media/media_http_client';

const SERVICE = 'urn:schemas-upnp-org:service:AVTransport:1';
const DEFAULT_TITLE = 'Velmor 运动视频';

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

/**
 * Drives the AVTransport service of one renderer with SOAP actions. The
 * renderer's answers are read but not examined: a SOAP fault still completes.
 */
export class DlnaController {
  constructor(
    readonly controlUrl: string,
    private readonly _client: MediaHttpClient,
  ) {}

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
    this._client.close();
  }

  private async _soap(action: string, args: string): Promise<{ status: number; body: string }> {
    const reply = await this._client.open({
      url: this.controlUrl,
      method: 'POST',
      headers: { 'content-type': 'text/xml; charset=utf-8', soapaction: `"${SERVICE}#${action}"` },
      body: new TextEncoder().encode(_envelope(action, args)),
    });
    return { status: reply.status, body: decodeUtf8(await readBody(reply)) };
  }
}
