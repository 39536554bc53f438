/*
 * Runs the service over real HTTP on the loopback address, with in-memory storage in place of the
 * device's. The first group talks to the project's own server and follows a save through to the
 * next reading and the weekly summary. The second uses a tiny server whose replies are well-formed
 * but carry an array where an object is expected. In both, storage is installed and the server is
 * listening before any request is made.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { ApiClient } from '@/core/http/api_client';
import { ApiError } from '@/core/http/api_error';
import { TokenStore } from '@/core/storage/token_store';
import { AssessmentService } from '@/features/assessment/services/assessment_service';
import { MemoryStore } from '@/platform/memory/memory_stores';
import { installPorts } from '@/platform/ports';

import { buildServer, defaultOptions } from '@server/app';

/**
 * Builds a separate service for each server, leaving the shared `AssessmentService.instance`
 * alone.
 */
function clientFor(baseUrl: string): AssessmentService {
  return new AssessmentService(
    new ApiClient({ baseUrl, appAuth: 'velmor-app', connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }),
  );
}

describe('AssessmentService against the contract server', () => {
  let app: FastifyInstance;
  let service: AssessmentService;

  // The order matters: the ports must be in place before the token is written, and the token must
  // be stored before the first request is made as this user.
  beforeAll(async () => {
    installPorts({ secureStore: new MemoryStore(), prefs: new MemoryStore() });
    const built = await buildServer(defaultOptions({ testMode: true }));
    app = built.app;
    const user = built.ctx.createUser('13911112222', 'secret123');
    await TokenStore.write(built.ctx.tokens.sign(user.id));
    // Port 0 lets the system pick a free port; `listen` resolves to the resulting address.
    service = clientFor(await app.listen({ host: '127.0.0.1', port: 0 }));
  });

  afterAll(async () => {
    await app.close();
  });

  it('sends answers rounded halves away from zero and the week summary shows the save', async () => {
    const before = await service.getQuestions('BASDAI');
    expect(before.questions).toHaveLength(6);
    expect(before.answerId).toBeUndefined();

    // The total is (3 + 2.5) / 5 = 1.1. Computed from the rounded answers 3 and 3 it would be 1.2,
    // so the summary below tells the two apart.
    await service.saveScale('BASDAI', undefined, [3.0, 2.5, 0, 0, 0, 0], 1.1);
    const after = await service.getQuestions('BASDAI');
    expect(after.answerNumber('q1_fatigue')).toBe(3);
    expect(after.answerNumber('q2_spinal_pain')).toBe(3);
    expect(after.answerId).toEqual(expect.any(String));

    const weekly = await service.getAssessment();
    // The stored total is the one computed from the unrounded answers.
    expect(weekly.basdaiAnswer).toBeCloseTo(1.1, 12);
    expect(weekly.basfiAnswer).toBeUndefined();
    // `Date.UTC` counts months from 0, hence the - 1. Using UTC throughout keeps the local time
    // zone from shifting the weekday; 1 is Monday.
    const start = weekly.start && new Date(Date.UTC(weekly.start.year, weekly.start.month - 1, weekly.start.day));
    expect(start?.getUTCDay()).toBe(1);
  });

  it('passes a refused save on as an ApiError with the server message', async () => {
    // Sent twice because each expectation uses up one rejected promise: first the error's class,
    // then its message.
    await expect(service.saveAsdas(5)).rejects.toEqual(expect.any(ApiError));
    await expect(service.saveAsdas(5)).rejects.toThrow('请先上传近 90 天内含 CRP/ESR 的检验报告');
  });
});

describe('AssessmentService with a reply that is not an object', () => {
  let server: Server;
  let service: AssessmentService;

  beforeAll(async () => {
    installPorts({ secureStore: new MemoryStore(), prefs: new MemoryStore() });
    // Every path gets the same successful envelope, so only the shape of `data` can make a read
    // fail.
    server = createServer((_request, response) => {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ success: true, data: [1, 2], message: 'ok' }));
    });
    // The port is known only once the server is listening, so this has to finish before the
    // address is read.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    service = clientFor(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  // The calls are wrapped in functions because the table is built before `beforeAll` has assigned
  // `service`.
  it.each([
    ['getQuestions', () => service.getQuestions('BASFI')],
    ['getAssessment', () => service.getAssessment()],
    ['getAsdasDetail', () => service.getAsdasDetail()],
  ])('%s fails with a type error', async (_name, read) => {
    // Turns the rejection into a value to inspect. If the read succeeded, its result would fail
    // the TypeError check.
    const failure = await read().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(ApiError);
  });
});
