/*
 * Runs DlnaController over HTTP against a fake television and plain test servers, then compares
 * the SOAP requests that arrive and the errors that come back. A fresh television starts before
 * each test and is closed after it, so the first recorded call belongs to the test at hand. The
 * expected XML is written out by hand instead of being built with the controller's own helpers, so
 * a change in escaping or layout shows up as a failed comparison.
 */
import { MediaHttpClient } from '@/core/media/media_http_client';
import { DlnaActionError, DlnaController } from '@/features/exercise/cast/dlna_controller';
import { FakeTv } from '@test/media/fake_tv';
import { TestHttpServer } from '@test/media/http_test_server';
import { nodeHttpDownload } from '@test/node_ports/node_http_download';

/**
 * One value sets both the connect and the receive timeout, so a test can shorten the whole wait
 * with a single argument.
 */
function controllerFor(url: string, timeoutMs = 2000): DlnaController {
  return new DlnaController(
    url,
    new MediaHttpClient(nodeHttpDownload, { connectTimeoutMs: timeoutMs, receiveTimeoutMs: timeoutMs }),
  );
}

/**
 * Line breaks count here: bodies are compared as exact strings, with a newline between the parts
 * and none after the closing tag.
 */
function envelope(action: string, args: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">\n' +
    '<s:Body>\n' +
    `<u:${action} xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">${args}</u:${action}>\n` +
    '</s:Body>\n' +
    '</s:Envelope>'
  );
}

let tv: FakeTv;
beforeEach(async () => {
  tv = await FakeTv.start();
});
afterEach(() => tv.close());

describe('DlnaController', () => {
  it('sends SetAVTransportURI with the address and the DIDL-Lite metadata escaped as text', async () => {
    const video = 'http://192.168.1.10:8080/media/1a2b3c4d.mp4';
    await controllerFor(tv.controlUrl).setUri(video, '');

    // The title passed above is empty, so the default title is expected. The metadata is a whole
    // XML document carried as text, which is why its brackets and quotes appear as entities while
    // its newlines stay as they are.
    const didl =
      '&lt;DIDL-Lite xmlns=&quot;urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/&quot; xmlns:dc=&quot;http://purl.org/dc/elements/1.1/&quot; xmlns:upnp=&quot;urn:schemas-upnp-org:metadata-1-0/upnp/&quot;&gt;\n' +
      '&lt;item id=&quot;0&quot; parentID=&quot;-1&quot; restricted=&quot;0&quot;&gt;\n' +
      '&lt;dc:title&gt;Velmor 运动视频&lt;/dc:title&gt;\n' +
      '&lt;upnp:class&gt;object.item.videoItem&lt;/upnp:class&gt;\n' +
      `&lt;res protocolInfo=&quot;http-get:*:video/mp4:*&quot;&gt;${video}&lt;/res&gt;\n` +
      '&lt;/item&gt;\n' +
      '&lt;/DIDL-Lite&gt;';
    const [call] = tv.soap;
    expect(call!.body).toBe(
      envelope(
        'SetAVTransportURI',
        `<InstanceID>0</InstanceID><CurrentURI>${video}</CurrentURI><CurrentURIMetaData>${didl}</CurrentURIMetaData>`,
      ),
    );
    expect(call!.headers).toMatchObject({
      'content-type': 'text/xml; charset=utf-8',
      soapaction: '"urn:schemas-upnp-org:service:AVTransport:1#SetAVTransportURI"',
    });
    expect(call!.headers.authorization).toBeUndefined();
  });

  it('escapes the title twice inside the metadata and special characters of the address once', async () => {
    await controllerFor(tv.controlUrl).setUri('http://h/v.mp4?a=1&b="2"', 'A & B <1>');
    const body = tv.soap[0]!.body;
    // The title is escaped once as text of the metadata and again with the metadata as a whole: &
    // becomes &amp; and then &amp;amp;.
    expect(body).toContain('&lt;dc:title&gt;A &amp;amp; B &amp;lt;1&amp;gt;&lt;/dc:title&gt;');
    expect(body).toContain('<CurrentURI>http://h/v.mp4?a=1&amp;b=&quot;2&quot;</CurrentURI>');
  });

  it.each([
    ['play', 'Play', '<InstanceID>0</InstanceID><Speed>1</Speed>'],
    ['pause', 'Pause', '<InstanceID>0</InstanceID>'],
    ['stop', 'Stop', '<InstanceID>0</InstanceID>'],
  ] as const)('%s sends %s with its arguments', async (method, action, args) => {
    await controllerFor(tv.controlUrl)[method]();
    expect(tv.soap[0]).toMatchObject({
      action,
      body: envelope(action, args),
      headers: { soapaction: `"urn:schemas-upnp-org:service:AVTransport:1#${action}"` },
    });
  });

  // Each row gives the options of the fake television, then the code and description expected on
  // the error; both stay undefined when the answer carries no UPnP error.
  it.each([
    [
      'a UPnP error',
      { refuse: { action: 'SetAVTransportURI', code: 716, description: 'Resource not found' } },
      716,
      'Resource not found',
    ],
    ['a bare SOAP fault', { soapStatus: 500 }, undefined, undefined],
    ['a status outside 2xx', { soapStatus: 404 }, undefined, undefined],
  ])('fails an action that the television refuses with %s', async (_label, options, code, description) => {
    const refusing = await FakeTv.start(options);
    try {
      // Turning the rejection into a value lets one error be checked for class and fields. If the
      // call succeeded, the value would be undefined and the class check would fail.
      const error = await controllerFor(refusing.controlUrl)
        .setUri('http://192.168.1.10/v.mp4', '')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DlnaActionError);
      expect(error).toMatchObject({ action: 'SetAVTransportURI', errorCode: code, errorDescription: description });
    } finally {
      await refusing.close();
    }
  });

  it('fails on a fault in a 200 answer too', async () => {
    // The status is a success here, so only the fault in the body can reveal the refusal.
    const odd = await TestHttpServer.start((_req, res) =>
      res
        .writeHead(200)
        .end(
          '<s:Envelope><s:Body><s:Fault><detail><UPnPError><errorCode>714</errorCode>' +
            '<errorDescription>Illegal MIME-type</errorDescription></UPnPError></detail></s:Fault></s:Body></s:Envelope>',
        ),
    );
    try {
      await expect(controllerFor(odd.url('/c')).play()).rejects.toMatchObject({ errorCode: 714 });
    } finally {
      await odd.close();
    }
  });

  it('fails an action the television never answers, and one under way at dispose', async () => {
    // The handler never ends its response, so a request stays open until a timeout or a close ends
    // it.
    const mute = await TestHttpServer.start(() => {});
    try {
      await expect(controllerFor(mute.url('/c'), 100).play()).rejects.toThrow();
      const controller = controllerFor(mute.url('/c'));
      const playing = controller.play();
      // Gives the request 30 ms to get under way; the default timeout of 2000 ms is still far off
      // when dispose closes the client.
      await new Promise((r) => setTimeout(r, 30));
      controller.dispose();
      await expect(playing).rejects.toThrow();
    } finally {
      await mute.close();
    }
  });
});
