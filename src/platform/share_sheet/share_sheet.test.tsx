/*
 * Runs the real capture and share code against a fake phone that keeps only the file rules of the
 * two native libraries. A capture's URI goes straight into the share call, and the fake records
 * the path the shared file ends up at. The test then compares that path with the requested name.
 */
import { shareSheet } from '@/platform/share_sheet/share_sheet';
import { viewCapture } from '@/platform/view_capture/view_capture';

const mockPhone = {
  cache: '/data/user/0/app/cache',
  externalCache: '/storage/emulated/0/Android/data/app/cache',
  shared: [] as string[],
  // react-native-view-shot: a temporary file in the cache folder with more free space, or the data itself.
  captureRef(_view: unknown, options: { result: string }) {
    if (options.result === 'data-uri') return Promise.resolve('data:image/png;base64,iVBORw0KGgo=');
    return Promise.resolve(`file://${this.externalCache}/ReactNative-snapshot-image${Date.now()}.png`);
  },
  // react-native-share: data is written to <cache>/Download/<filename>.png; a file is shared only
  // when its FileProvider paths (Download/ of the shared storage, the cache folder) cover it.
  open(options: { url: string; filename?: string; useInternalStorage?: boolean }) {
    let file: string;
    if (options.url.startsWith('data:')) {
      const root = options.useInternalStorage === true ? this.cache : this.externalCache;
      file = `${root}/Download/${options.filename ?? Date.now()}.png`;
    } else {
      file = options.url.replace(/^file:\/\//, '');
      // A snapshot file under externalCache matches neither prefix and is rejected, so a capture
      // handed over as a temporary file fails here.
      if (!file.startsWith(`${this.cache}/`) && !file.startsWith('/storage/emulated/0/Download/')) {
        return Promise.reject(new Error(`Failed to find configured root that contains ${file}`));
      }
    }
    this.shared.push(file);
    return Promise.resolve({ success: true });
  },
};

// Jest lifts this call above the imports, so the factory reaches mockPhone only inside a function
// that runs later, once the constant exists.
jest.mock('react-native-view-shot', () => ({
  captureRef: (view: unknown, options: { result: string }) => mockPhone.captureRef(view, options),
}));
jest.mock('expo-media-library', () => ({}));
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: (options: { url: string }) => mockPhone.open(options) },
}));

const shareAs = (fileName: string) => async () => {
  const uri = await viewCapture.capturePng({});
  await shareSheet.shareImage({ uri, mimeType: 'image/png', fileName, message: 'text' });
};
const poster = shareAs('velmor_poster.png');
const checkin = shareAs('velmor_checkin.png');

describe('shareSheet', () => {
  it.each([
    ['the share poster', poster, 'velmor_poster.png'],
    ['the check-in card', checkin, 'velmor_checkin.png'],
  ])('shares a capture of %s under the name it is given', async (_label, share, fileName) => {
    // The list outlives a case, and the exact comparison below would also see the previous case's
    // file.
    mockPhone.shared = [];
    await share();
    // For velmor_poster.png the sheet passes velmor_poster and the fake appends .png; an
    // unstripped name would end in .png.png.
    expect(mockPhone.shared).toEqual([`${mockPhone.cache}/Download/${fileName}`]);
  });
});
