import Share from 'react-native-share';

import type { ShareSheetPort } from '@/platform/share_sheet/share_sheet_port';

// react-native-share carries the text beside the file (expo-sharing can attach a file only). Given a
// data: URI it writes the file as `filename` into the cache folder its FileProvider covers (in place of
// the one shared before under that name).
export const shareSheet = {
  shareImage: async (request) => {
    await Share.open({
      url: request.uri,
      type: request.mimeType,
      filename: request.fileName.replace(/\.png$/i, ''),
      message: request.message,
      failOnCancel: false,
      useInternalStorage: true,
    });
  },
} satisfies ShareSheetPort;
