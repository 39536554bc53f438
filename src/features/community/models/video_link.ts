// Outside video links of posts and comments; the app stores no videos. Whether a link is a
// web address at all is `isWebAddress` of the web view, which opens it.

const PLATFORMS: readonly [readonly string[], string][] = [
  [['bilibili'], '哔哩哔哩'],
  [['iqiyi'], '爱奇艺'],
  [['v.qq.com', 'tencent'], '腾讯视频'],
  [['youku'], '优酷'],
  [['douyin', 'tiktok'], '抖音'],
  [['xiaohongshu'], '小红书'],
  [['youtube'], 'YouTube'],
];

function _host(link: string): string {
  // A scheme followed by "//" names a host; "bilibili.com/x" without one has none.
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(link.trim());
  if (!match) return '';
  const authority = match[1] ?? '';
  const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  return host.toLowerCase();
}

/** The platform label of a video link: a known site's name, else its host, else "外部视频". */
export function detectPlatform(link: string): string {
  const host = _host(link);
  for (const [needles, label] of PLATFORMS) if (needles.some((needle) => host.includes(needle))) return label;
  return host !== '' ? host : '外部视频';
}
