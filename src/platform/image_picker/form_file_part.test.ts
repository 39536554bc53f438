/*
 * Follows a picked file from disk through the multipart encoder to a test server and back,
 * comparing the bytes at the end. The other cases cover what must fail: a part shape the encoder
 * does not take, and a file that is gone. Every test gets its own temporary directory, removed
 * afterwards.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { formFilePart, MissingFileError, type LocalFileBytes } from '@/platform/image_picker/form_file_part';
import { encodeAsPhoneFetch, PhoneFormData } from '@test/node_ports/expo_form_data';
import { withTestServer } from '@test/server_harness';

const server = withTestServer();

// A real file on disk read the way expo-file-system's File reads it.
function diskFile(path: string, exists = true): LocalFileBytes {
  // The caller states whether the file exists; the disk is read only when bytes() is called.
  return { exists, bytes: async () => new Uint8Array(await readFile(path)) };
}

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('rest of a picture'),
]);

describe('formFilePart', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'form-file-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('is encoded by the phone fetch and stored by the server byte for byte, with its name and type', async () => {
    const path = join(dir, 'IMG_0001.png');
    await writeFile(path, PNG);
    const { headers } = server.newUser();
    // The draft comes first because the upload names its id as report_id.
    const draft = await server.call(headers, 'POST', '/medical_report/add_draft');
    const form = new PhoneFormData();
    form.append('report_id', String(draft.body.data.draft_id));
    form.append('file', formFilePart(diskFile(path), 'IMG_0001.png', 'image/png'), 'IMG_0001.png');
    const { body, contentType } = await encodeAsPhoneFetch(form);
    // Latin-1 maps each byte to one character, so the part's headers can be searched for next to
    // binary data.
    expect(Buffer.from(body).toString('latin1')).toContain('filename="IMG_0001.png"\r\ncontent-type: image/png');

    // The content type has to be the encoder's own, since it carries the boundary that separates
    // the parts.
    const reply = await fetch(`${server.base}/medical_report/upload`, {
      method: 'POST',
      headers: { ...headers, 'content-type': contentType },
      body: Buffer.from(body),
    });
    const url = ((await reply.json()) as { data: { url: string } }).data.url;
    // The stored address names the configured public origin; fetch it from this server.
    const stored = Buffer.from(await (await fetch(server.base + new URL(url).pathname)).arrayBuffer());
    expect(stored.equals(PNG)).toBe(true);
  });

  it("refuses React Native's { uri, name, type } shape, as the phone fetch does", async () => {
    const form = new PhoneFormData();
    form.append('file', { uri: 'file:///x.png', name: 'x.png', type: 'image/png' } as unknown as Blob);
    await expect(encodeAsPhoneFetch(form)).rejects.toThrow('Unsupported FormDataPart implementation');
  });

  // The missing file is reported by a synchronous throw, not a rejected promise, so the call is
  // wrapped in a function.
  it('fails before any request when the picked file is gone', () => {
    expect(() => formFilePart(diskFile(join(dir, 'gone.png'), false), 'gone.png', 'image/png')).toThrow(
      MissingFileError,
    );
  });
});
