import { afterAll, beforeAll } from 'vitest';
import { prepareDatabase } from '../service.ts';
import {
  freshDatabase,
  startChildService,
  type ChildService,
  type TestDatabase,
} from './service.ts';

/**
 * Two instances in processes of their own on one seeded database, as two machines behind a load
 * balancer: started before the file's tests, killed after them. Filled in before the first test.
 */
export function useTwoInstances(): { a: ChildService; b: ChildService } {
  const both = {} as { a: ChildService; b: ChildService };
  let database: TestDatabase | undefined;
  beforeAll(async () => {
    database = await freshDatabase();
    await prepareDatabase({ database: database.location, timeZone: 'UTC' }, 'http://127.0.0.1');
    [both.a, both.b] = await Promise.all([
      startChildService(database.location),
      startChildService(database.location),
    ]);
  }, 30_000);
  afterAll(async () => {
    await Promise.all([both.a?.kill(), both.b?.kill()]);
    await database?.drop();
  });
  return both;
}
