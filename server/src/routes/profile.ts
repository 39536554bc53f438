import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';

export function registerProfileRoutes(_app: FastifyInstance, _ctx: ServerContext): void {}

/** The demo account's content. */
export function seedProfile(_ctx: ServerContext, _userId: number): void {}
