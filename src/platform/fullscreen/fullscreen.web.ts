import type { FullscreenPort } from '@/platform/fullscreen/fullscreen_port';

// A browser tab cannot turn; the page only switches to its black full-screen layout.
export const fullscreen = {
  async enter() {},
  async leave() {},
} satisfies FullscreenPort;
