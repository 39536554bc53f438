import { useCallback, useState } from 'react';

import { useMounted } from '@/core/hooks/mounted';
import { TokenStore } from '@/core/storage/token_store';
import { buildAvatarUrl } from '@/features/profile/models/user_profile';
import { AvatarCache } from '@/features/profile/services/avatar_cache';

/** The signed-in user's avatar file, with the cache's version of it so a picture of a new file is drawn anew. */
export interface CachedAvatar {
  file?: string;
  version: number;
  /** Shows the cached file at once, then brings it up to date with the avatar path the profile holds. */
  check: (avatar: string | undefined) => Promise<void>;
}

export function useCachedAvatar(): CachedAvatar {
  const mounted = useMounted();
  const [shown, setShown] = useState<{ file?: string; version: number }>({ version: 0 });
  const check = useCallback(
    async (avatar: string | undefined) => {
      const userId = await TokenStore.getUserId();
      if (userId === undefined || userId === '') return;
      const cached = await AvatarCache.instance.getCachedFile(userId);
      if (cached !== undefined && mounted()) setShown({ file: cached, version: AvatarCache.instance.version(userId) });
      await AvatarCache.instance.refresh(userId, buildAvatarUrl(avatar), () => {
        void AvatarCache.instance.getCachedFile(userId).then((file) => {
          if (mounted()) setShown({ file, version: AvatarCache.instance.version(userId) });
        });
      });
    },
    [mounted],
  );
  return { ...shown, check };
}
