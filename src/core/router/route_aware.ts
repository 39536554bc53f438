import { useRoute } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { routeBus } from '@/core/router/route_bus';

/** Calls `onRouteAboveClosed` whenever something above this page's route (page, dialog, sheet) closes. */
export function useRouteAware(onRouteAboveClosed: () => void): void {
  const route = useRoute();
  const callback = useRef(onRouteAboveClosed);
  useEffect(() => {
    callback.current = onRouteAboveClosed;
  });
  useEffect(() => routeBus.subscribe(route.key, () => callback.current()), [route.key]);
}
