import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';

export function registerGrowthRoutes(_app: FastifyInstance, _ctx: ServerContext): void {}

/** The demo account's content. */
export function seedGrowth(_ctx: ServerContext, _userId: number): void {}
