import type { ClipboardPort } from '@/platform/clipboard/clipboard_port';

// Loaded on the first copy: the first screen copies nothing.
export const clipboard = {
  setText: async (text: string) => {
    const { setStringAsync } = await import('expo-clipboard');
    await setStringAsync(text);
  },
} satisfies ClipboardPort;
