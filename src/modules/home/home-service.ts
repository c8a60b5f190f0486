/*
 * Binds the home screen's one service call, Home/todayFigures, to the client given.
 */
import { endpoint, type Caller } from '../../service/endpoint.ts';
import type { Asker } from '../../session/user-store.ts';

export function createHomeServices(client: Caller) {
  return {
    todayFigures: endpoint<Asker>(client, 'Home/todayFigures'),
  };
}
