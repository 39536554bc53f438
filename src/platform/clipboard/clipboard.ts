import { setStringAsync } from 'expo-clipboard';

import type { ClipboardPort } from '@/platform/clipboard/clipboard_port';

export const clipboard = {
  setText: async (text: string) => {
    await setStringAsync(text);
  },
} satisfies ClipboardPort;
