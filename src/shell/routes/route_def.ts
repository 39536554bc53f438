import type React from 'react';

import type { RouteState } from '@/core/router/route_args';

export interface RouteDef {
  /** The route path, also its `linking` path and its screen name. */
  path: string;
  /**
   * Loads the page on first visit. Always `import()` of the page's own file: the web build makes
   * each such import a chunk of its own, so the first screen loads only what it shows.
   */
  // Pages take whatever props their reader builds.
  load: () => Promise<React.ComponentType<any>>;
  /** Builds the page's props from the route state; pages without arguments omit it. */
  args?: (state: RouteState) => object;
}
