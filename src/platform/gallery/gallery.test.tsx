import fs from 'node:fs/promises';
import path from 'node:path';

import { makeGallery } from '@/platform/gallery/gallery';
import { GallerySaveError } from '@/platform/gallery/gallery_port';
import { makeTempDir, removeDir } from '@test/media/http_test_server';
import { NodeFiles } from '@test/node_ports/node_files';

// expo-media-library on Android: below API 30 a picture is written to the shared folders and needs
// WRITE_EXTERNAL_STORAGE; from API 30 it is a MediaStore insert that needs no right. The picture
// keeps the name of the file it was made from.
const mockLibrary = {
  apiLevel: 33,
  userGrants: true,
  granted: false,
  asked: 0,
  saved: [] as { name: string; bytes: Buffer }[],
  async requestPermissionsAsync() {
    this.asked++;
    this.granted = this.userGrants;
    return { granted: this.userGrants };
  },
  async create(file: string) {
    if (this.apiLevel < 30 && !this.granted) throw new Error('Missing WRITE_EXTERNAL_STORAGE permission');
    const local = file.replace(/^file:\/\//, '');
    this.saved.push({ name: path.basename(local), bytes: await fs.readFile(local) });
  },
};

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: () => mockLibrary.requestPermissionsAsync(),
  Asset: { create: (file: string) => mockLibrary.create(file) },
}));

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const dataUri = `data:image/png;base64,${png.toString('base64')}`;
let cache: string;

beforeEach(async () => {
  cache = await makeTempDir();
  Object.assign(mockLibrary, { userGrants: true, granted: false, asked: 0, saved: [] });
});
afterEach(() => removeDir(cache));

describe('gallery', () => {
  it.each([
    [29, true, 1, 'velmor_poster.png'],
    [29, false, 1, 'denied'],
    [30, false, 0, 'velmor_poster.png'],
    [34, false, 0, 'velmor_poster.png'],
  ])('on API %i, with the storage right granted %s, asks %i times and ends %s', async (api, grants, asks, end) => {
    mockLibrary.apiLevel = api;
    mockLibrary.userGrants = grants;
    const saving = makeGallery(new NodeFiles(cache), api).saveImage(dataUri, 'velmor_poster.png');
    if (end === 'denied') await expect(saving).rejects.toEqual(new GallerySaveError('denied'));
    else await saving;
    expect(mockLibrary.asked).toBe(asks);
    expect(mockLibrary.saved).toEqual(end === 'denied' ? [] : [{ name: end, bytes: png }]);
    // The file written for the gallery is gone once the gallery holds its copy.
    expect(await fs.readdir(cache)).toEqual([]);
  });
});
