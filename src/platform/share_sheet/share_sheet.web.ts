import type { ShareSheetPort } from '@/platform/share_sheet/share_sheet_port';

// Browsers that share files get the picture and the text; the others download the picture.
export const shareSheet = {
  shareImage: async (request) => {
    const blob = await (await fetch(request.uri)).blob();
    const file = new File([blob], request.fileName, { type: request.mimeType });
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav?.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file], text: request.message });
      } catch (error) {
        // Closing the browser's sheet is no failure.
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      }
      return;
    }
    const link = globalThis.document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = request.fileName;
    globalThis.document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
  },
} satisfies ShareSheetPort;
