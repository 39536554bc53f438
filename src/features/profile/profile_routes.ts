import type { RouteDef } from '@/core/router/routes';

/** This feature's entries of the one flat route table. */
export const PROFILE_ROUTES: RouteDef[] = [];
