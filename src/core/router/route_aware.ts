import { useRoute } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { routeBus } from '@/core/router/route_bus';

/**
 * Calls `onRouteAboveClosed` whenever something above this page's route (page, dialog, sheet) closes.
 * With `pagesOnly`, the closing of a dialog or sheet is not told: a page whose failed load shows an
 * alert would otherwise reload, fail and alert again when that alert closes.
 */
export function useRouteAware(onRouteAboveClosed: () => void, options: { pagesOnly?: boolean } = {}): void {
  const route = useRoute();
  const callback = useRef(onRouteAboveClosed);
  const pagesOnly = options.pagesOnly === true;
  useEffect(() => {
    callback.current = onRouteAboveClosed;
  });
  useEffect(() => {
    let lastPopped = '';
    const unlisten = routeBus.listen((event) => {
      if (event.kind === 'pop') lastPopped = event.id;
    });
    const unsubscribe = routeBus.subscribe(route.key, () => {
      if (pagesOnly && lastPopped.startsWith('modal:')) return;
      callback.current();
    });
    return () => {
      unlisten();
      unsubscribe();
    };
  }, [route.key, pagesOnly]);
}
