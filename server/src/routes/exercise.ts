import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';

export function registerExerciseRoutes(_app: FastifyInstance, _ctx: ServerContext): void {}

/** The demo account's content. */
export function seedExercise(_ctx: ServerContext, _userId: number): void {}
