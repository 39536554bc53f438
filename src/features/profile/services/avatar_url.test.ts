/*
 * Checks that stored avatar values become full image addresses, with site paths placed under the
 * configured site address.
 */
import { BuildSettings } from '@/core/config/build_settings';
import { buildAvatarUrl, defaultAvatarUrl } from '@/features/profile/services/avatar_url';

/**
 * The expected texts append "/app/" directly to this value, so they hold only while it has no
 * trailing slash; buildAvatarUrl strips one itself.
 */
const base = BuildSettings.siteBaseUrl;

describe('buildAvatarUrl', () => {
  it.each([
    ['/uploads/a.jpg', `${base}/app/uploads/a.jpg`],
    ['uploads/a.jpg', `${base}/app/uploads/a.jpg`],
    ['//uploads/a.jpg', `${base}/app/uploads/a.jpg`],
    ['https://cdn.example.org/a.jpg', 'https://cdn.example.org/a.jpg'],
    ['http://x/a.jpg', 'http://x/a.jpg'],
    ['', `${base}/app/images/default-avatar.png`],
    [null, `${base}/app/images/default-avatar.png`],
    [undefined, `${base}/app/images/default-avatar.png`],
  ])('turns %p into %p', (stored, url) => {
    expect(buildAvatarUrl(stored)).toBe(url);
  });

  it('gives the default avatar as a site address', () => {
    expect(defaultAvatarUrl()).toBe(`${base}/app/images/default-avatar.png`);
  });
});
