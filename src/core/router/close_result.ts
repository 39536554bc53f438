import { useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import { AppRouter } from '@/core/router/app_router';

/**
 * Sets what this page closes with however it closes: an edit page hands over its save as soon as it
 * is sent, so an opener that reloads on true still reloads when the user leaves while it runs.
 */
export function useCloseResult(): (result: unknown) => void {
  const params = useRoute().params as Record<string, unknown> | undefined;
  return useCallback((result: unknown) => AppRouter.setCloseResult(params, result), [params]);
}
