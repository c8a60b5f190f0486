import { describe, expect, it } from 'vitest';
import { FEATURES } from './shared/features.ts';
import { useTestService } from './testing/service.ts';

const service = useTestService();

describe('Service/features', () => {
  it('names what the service offers beyond the register, to a client with no session', async () => {
    expect(await service.client().call('Service/features')).toEqual([...FEATURES]);
  });
});
