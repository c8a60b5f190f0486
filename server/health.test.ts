/*
 * Checks that the health route answers a GET with 200 and the bare word 'writable', and a POST
 * with some other status.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from './testing/service.ts';

const service = useTestService();

describe('GET /health', () => {
  it('answers 200 while the instance can write, and nothing of the register', async () => {
    const answer = await service.raw('/health');
    expect([answer.status, answer.body]).toEqual([200, 'writable']);
    expect((await service.raw('/health', { method: 'POST' })).status).not.toBe(200);
  });
});
