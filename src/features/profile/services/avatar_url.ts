import { BuildSettings } from '@/core/config/build_settings';

const DEFAULT_AVATAR_PATH = '/images/default-avatar.png';

/** The image address of a stored avatar: absolute addresses as they are, site paths under "/app/". */
export function buildAvatarUrl(avatar?: string | null): string {
  if (avatar === undefined || avatar === null || avatar === '') return defaultAvatarUrl();
  if (avatar.startsWith('http')) return avatar;
  const base = BuildSettings.siteBaseUrl.endsWith('/')
    ? BuildSettings.siteBaseUrl.slice(0, -1)
    : BuildSettings.siteBaseUrl;
  return `${base}/app/${avatar.replace(/^\/+/, '')}`;
}

export function defaultAvatarUrl(): string {
  return buildAvatarUrl(DEFAULT_AVATAR_PATH);
}
