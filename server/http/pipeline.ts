import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readAddress, refuseBody } from './address.ts';
import { allowOrigin, answerPreflight } from './cors.ts';
import { answerError } from './errors.ts';
import { events } from './events.ts';
import { download } from './download.ts';
import { deliveryReports } from './delivery-reports.ts';
import { checkFetchMetadata } from './fetch-metadata.ts';
import { health } from './health.ts';
import { checkHost } from './host.ts';
import { checkMethod } from './method.ts';
import { refuseNavigation } from './navigation.ts';
import { outbox } from './outbox.ts';
import { register } from './register.ts';
import { staticFiles } from './send-file.ts';
import type { Check, Live, Step } from './step.ts';
import { SERVER_TIMEOUTS, watchHeaders } from './timers.ts';
import { verification } from './verification.ts';

/** Every request goes through these in order, until one answers it. */
function pipeline(live: Live): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const checks: Check[] = [checkHost(live), allowOrigin(live)];
  // From here on every step reads the path made plain once.
  const steps: Step[] = [
    answerPreflight(live),
    // Before the method and body checks: gateways post their reports, signed.
    deliveryReports(live),
    checkMethod,
    refuseBody,
    refuseNavigation,
    checkFetchMetadata(live),
    health(live),
    events(live),
    register(live),
    download(live),
    outbox(live),
    verification(live),
    staticFiles(live),
  ];
  return async (req, res) => {
    for (const check of checks) if (check(req, res)) return;
    const url = readAddress(req, res);
    if (!url) return;
    for (const step of steps) if (await step(req, res, url)) return;
  };
}

/** The HTTP server: connection timers around the pipeline, and its failures answered. */
export function createHttpServer(live: Live): Server {
  // Built once for the server, while steps such as the register look up live.service anew on each
  // request.
  const handle = pipeline(live);
  const server = createServer(SERVER_TIMEOUTS);
  const requestCame = watchHeaders(server);
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    requestCame(req, res);
    // The pipeline is async, so a throw in any check or step arrives here as a rejection.
    // Uncaught, it would leave the request without an answer.
    handle(req, res).catch((error: unknown) => answerError(res, error));
  });
  return server;
}
