/*
 * Serves the demo clips and covers from the fixtures folder. A name must match a strict pattern,
 * is read from disk on first use and then answered from memory. The Range header decides between
 * the whole file, a 206 slice and a 416.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { parseRangeHeader } from '@/core/media/byte_range';
import { EXERCISE_MEDIA_PREFIX } from '../stores/exercise_library';

const _FIXTURES = path.resolve(__dirname, '..', '..', 'fixtures', 'exercise');
const _MEDIA: Record<string, string> = { '.mp4': 'video/mp4', '.jpg': 'image/jpeg' };
/**
 * Lower-case letters and one extension: with no slash or extra dot, a name cannot lead out of the
 * folder.
 */
const _NAME = /^[a-z]+\.(mp4|jpg)$/;

/**
 * Entries are kept until the process ends, so a changed file needs a restart.
 */
const _cache = new Map<string, Buffer>();

function _fixture(name: string): Buffer | undefined {
  if (!_NAME.test(name)) return undefined;
  let data = _cache.get(name);
  if (data === undefined) {
    try {
      data = readFileSync(path.join(_FIXTURES, name));
    } catch {
      // Failures are not cached, so a file added later is found.
      return undefined;
    }
    _cache.set(name, data);
  }
  return data;
}

/** The demo clips and covers, open like uploaded files (players send no token), with byte ranges. */
export function registerExerciseMediaRoutes(app: FastifyInstance): void {
  // Fastify answers HEAD from this GET route and drops the body itself.
  app.get<{ Params: { name: string } }>(`${EXERCISE_MEDIA_PREFIX}:name`, async (request, reply) => {
    const name = request.params.name;
    const data = _fixture(name);
    if (data === undefined) return reply.code(404).send('not found');
    const range = parseRangeHeader(request.headers.range, data.length);
    reply
      .type(_MEDIA[path.extname(name)] ?? 'application/octet-stream')
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'public, max-age=3600');
    if (range === undefined) {
      return reply.code(416).header('content-range', `bytes */${data.length}`).send();
    }
    // `range.end` is inclusive: bytes 4-7 become subarray(4, 8).
    const body = data.subarray(range.start, range.end + 1);
    if (range.partial) reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${data.length}`);
    reply.header('content-length', body.length);
    return reply.send(body);
  });
}
