/*
 * Renders CoverImage against a local HTTP server and a temporary folder, so a cover goes from
 * download through the cache folder to the source given to the image view. The set-up puts a new
 * folder, server and set of ports in place before each test, and the tear-down closes the server
 * before it removes the folder. The tests then wait for the view or the error text to appear,
 * because the source is resolved in an effect.
 */
import path from 'node:path';

import fs from 'node:fs/promises';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { coverFileNameOf } from '@/core/media/cover_cache';
import { CoverImage } from '@/core/media/cover_image';
import { installPorts } from '@/platform/ports';
import { makeTempDir, patternBytes, removeDir, serveBytes, TestHttpServer } from '@test/media/http_test_server';
import { MemoryImageCache } from '@test/node_ports/memory_ports';
import { NodeFiles } from '@test/node_ports/node_files';
import { nodeHttpDownload } from '@test/node_ports/node_http_download';

let root: string;
let server: TestHttpServer;

beforeEach(async () => {
  root = await makeTempDir();
  // The body opens with ff d8 ff, the JPEG signature, which the cache accepts even when the reply
  // declares no image type.
  server = await TestHttpServer.start(
    serveBytes(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), patternBytes(500)])),
  );
  installPorts({ files: new NodeFiles(root), httpDownload: nodeHttpDownload, imageCache: new MemoryImageCache() });
});
afterEach(async () => {
  await server.close();
  await removeDir(root);
});

describe('CoverImage', () => {
  it('shows the cover from its cached file, keyed by its URL', async () => {
    const url = server.url('/c/cover.jpg');
    await render(<CoverImage url={url} testID="cover" placeholder={<Text>loading</Text>} />);
    const image = await screen.findByTestId('cover');
    expect(image.props.source).toEqual([
      expect.objectContaining({ uri: path.join(root, 'cover_cache', coverFileNameOf(url)), cacheKey: url }),
    ]);
  });

  it('drops a cached file the view cannot decode, and shows its error view', async () => {
    const url = server.url('/c/bad.jpg');
    await render(<CoverImage url={url} testID="cover" error={<Text>no cover</Text>} />);
    const file = path.join(root, 'cover_cache', coverFileNameOf(url));
    await fireEvent(await screen.findByTestId('cover'), 'error', { nativeEvent: { error: 'cannot decode' } });
    expect(await screen.findByText('no cover')).toBeTruthy();
    await expect(fs.stat(file)).rejects.toThrow();
  });

  it('shows its error view for a URL that is not http', async () => {
    // A relative address makes locate answer "missing" without a download, so resolve rejects and
    // the component turns to its error view.
    await render(<CoverImage url="/app/a.jpg" testID="cover" error={<Text>no cover</Text>} />);
    expect(await screen.findByText('no cover')).toBeTruthy();
  });
});
