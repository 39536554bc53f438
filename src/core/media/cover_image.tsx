import { useEffect, useState, type ReactNode } from 'react';
import type { StyleProp, ImageStyle } from 'react-native';

import { CoverCache } from '@/core/media/cover_cache';
import { CoverImageProvider, type CoverImageSource } from '@/core/media/cover_image_provider';
import { ImageView } from '@/platform/image_cache/image_view';

export interface CoverImageProps {
  url: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: 'cover' | 'contain' | 'fill';
  /** Shown while the cover loads. */
  placeholder?: ReactNode;
  /** Shown when there is no image. */
  error?: ReactNode;
  /** What the picture shows, for screen readers; none marks it as decoration beside its own title. */
  description?: string;
  testID?: string;
}

/** A remote cover shown from the disk cover cache. */
export function CoverImage({
  url,
  style,
  contentFit = 'cover',
  placeholder = null,
  error = null,
  description = '',
  testID,
}: CoverImageProps) {
  const [state, setState] = useState<{ url: string; source?: CoverImageSource; failed?: boolean }>({ url });

  useEffect(() => {
    let shown = true;
    setState({ url });
    new CoverImageProvider(url).resolve().then(
      (source) => shown && setState({ url, source }),
      () => shown && setState({ url, failed: true }),
    );
    return () => {
      shown = false;
    };
  }, [url]);

  if (state.url !== url || (state.source === undefined && !state.failed)) return <>{placeholder}</>;
  if (state.source === undefined) return <>{error}</>;
  return (
    <ImageView
      testID={testID}
      accessibilityLabel={description}
      accessible={description !== ''}
      source={state.source}
      style={style}
      contentFit={contentFit}
      onError={() => {
        // A cached file the view cannot decode is dropped, so the next showing downloads it again.
        if (state.source?.uri !== url) void CoverCache.evict(url).catch(() => {});
        setState({ url, failed: true });
      }}
    />
  );
}
