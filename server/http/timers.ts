import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

const HEADERS_TIMEOUT_MS = 8_000;

export const SERVER_TIMEOUTS: ServerOptions = {
  headersTimeout: HEADERS_TIMEOUT_MS,
  requestTimeout: 10_000,
  connectionsCheckingInterval: 1_000,
};

/**
 * A client that sends its headers slowly is cut off within 10 s, not held for half a minute.
 * Node's own headers timeout is not enforced while an idle keep-alive connection sits in its
 * list, so each connection has its own timer from its start, or from its last answer, to the
 * end of the next request's headers. The answer is what each request calls when it comes.
 */
export function watchHeaders(server: Server): (req: IncomingMessage, res: ServerResponse) => void {
  const headerTimers = new WeakMap<Socket, NodeJS.Timeout>();
  const awaitHeaders = (socket: Socket) => {
    clearTimeout(headerTimers.get(socket));
    headerTimers.set(
      socket,
      setTimeout(() => socket.destroy(), HEADERS_TIMEOUT_MS),
    );
  };
  server.on('connection', (socket: Socket) => {
    awaitHeaders(socket);
    socket.once('close', () => clearTimeout(headerTimers.get(socket)));
  });
  return (req, res) => {
    clearTimeout(headerTimers.get(req.socket));
    res.once('finish', () => awaitHeaders(req.socket));
  };
}
