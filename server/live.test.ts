/*
 * Opens event streams against running test services and checks which changes reach which clinic,
 * which tickets are refused, and what a stream hears when its session or the database listener is
 * lost. A good stream takes fixed steps: sign in, ask for a ticket, open its path with the same
 * client's cookie, wait for 'ready'. The refusal cases break one of these steps. Events are
 * counted by name, so one that arrives before a test waits for it is not lost.
 */
import { request, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clientOf,
  startTestService,
  TEST_DATABASE_URL,
  type Client,
  type TestService,
} from './testing/service.ts';
import { asker, DEMO } from './testing/fixtures.ts';
import { useTwoInstances } from './testing/instances.ts';

type User = (typeof DEMO)[keyof typeof DEMO];

/**
 * `events` and `text` grow in place while the stream is open, so what they hold depends on when
 * they are read; await `next` first.
 */
interface Stream {
  status: number;
  /** Event names in the order they came. */
  events: string[];
  /** The text as it came, comments and fields included. */
  text: string;
  /** Resolves once an event of that name came, or fails after `ms`. */
  next(name: string, ms?: number): Promise<void>;
  close(): void;
}

/** Opens the stream as EventSource would: the path, the cookie, no session key. */
function openStream(url: string, path: string, cookie?: string): Promise<Stream> {
  // Resolves as soon as the response headers are in, whatever the status, so that a refusal can be
  // read as 403. Only a failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = request(
      url + path,
      { headers: { accept: 'text/event-stream', ...(cookie ? { cookie } : {}) } },
      (res: IncomingMessage) => {
        // Each `next` of a name takes the next event of that name, come already or to come.
        const taken = new Map<string, number>();
        const waiters: (() => void)[] = [];
        const stream: Stream = {
          status: res.statusCode ?? 0,
          events: [],
          text: '',
          next(name, ms = 2_000) {
            // `taken` is raised at once, so calls made together wait for different events. The
            // first call for 'queue' wants one such event in the whole stream, the second wants
            // two; if two have come already, both resolve immediately.
            const wanted = (taken.get(name) ?? 0) + 1;
            taken.set(name, wanted);
            const count = () => stream.events.filter((event) => event === name).length;
            return new Promise<void>((done, fail) => {
              // The time runs from the call to `next`, not from the action that causes the event.
              // After a timeout the check stays in `waiters`, but a later done() changes nothing,
              // as the promise is already settled.
              const timer = setTimeout(() => fail(new Error(`no ${name} within ${ms} ms`)), ms);
              const check = () => {
                if (count() < wanted) return;
                clearTimeout(timer);
                waiters.splice(waiters.indexOf(check), 1);
                done();
              };
              // Pushed before its first run, because a check that succeeds removes itself. If it
              // were not in the list yet, indexOf would give -1 and splice would take out the last
              // waiter of another call.
              waiters.push(check);
              check();
            });
          },
          close: () => req.destroy(),
        };
        // Keeps a character whose bytes are split between two chunks in one piece.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          stream.text += chunk;
          // Only whole lines of the form 'event: name' count, so comments, retry and data lines
          // leave `events` alone.
          for (const match of chunk.matchAll(/^event: (\w+)$/gm))
            stream.events.push(match[1] ?? '');
          // Goes through a copy, since a satisfied check splices itself out of `waiters`, and
          // walking the list itself would then skip the one after it.
          for (const check of [...waiters]) check();
        });
        // Closing destroys the request in the middle of the response, which can raise an error on
        // the response; without a listener it would be thrown as uncaught.
        res.on('error', () => undefined);
        resolve(stream);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Checks the sign-in here, so that a wrong fixture shows as such and not as a missing ticket
 * later.
 */
async function signedIn(url: string, user: User): Promise<Client> {
  const client = clientOf(url);
  expect(await client.signIn(user.email)).toHaveLength(1);
  return client;
}

async function ticketOf(client: Client, user: User): Promise<string> {
  const answer = (await client.call('Live/streamTicket', asker(user))) as { path: string };
  expect(answer.path).toMatch(/^\/live\/events\?ticket=/);
  return answer.path;
}

/**
 * Returns only after 'ready', so that a test does not make its change before the stream has said
 * that it is open. This uses up the first 'ready'; a second call to next('ready') would wait for
 * another.
 */
async function streamOf(client: Client, user: User, url = client.url): Promise<Stream> {
  const stream = await openStream(url, await ticketOf(client, user), client.cookie);
  expect(stream.status).toBe(200);
  await stream.next('ready');
  return stream;
}

/**
 * The clinic is taken from the doctor, so the patient always lands in the clinic whose streams
 * should hear of it.
 */
const walkIn = (doctor: User) => ({
  gender: 'Male',
  doctor: doctor.id,
  first_name: 'Pushed',
  last_name: 'Patient',
  phone: '',
  address: '',
  visit_reason: 'Cough',
  fees: '',
  clinic_id: doctor.clinic_id,
});

describe('the stream of a clinic’s changes', () => {
  let service: TestService;
  let desk: Client;
  // Streams that stay open beyond their case; they are closed together before the service is
  // stopped.
  const open: Stream[] = [];
  beforeAll(async () => {
    service = await startTestService();
    desk = await signedIn(service.url, DEMO.reception);
  });
  afterAll(async () => {
    for (const stream of open) stream.close();
    await service.stop();
  });

  it('tells the clinic’s phones of a new patient within 2 s, and no other clinic', async () => {
    const doctor = await signedIn(service.url, DEMO.ravi);
    const lakeside = await signedIn(service.url, DEMO.lakesideAdmin);
    const mine = await streamOf(doctor, DEMO.ravi);
    const theirs = await streamOf(lakeside, DEMO.lakesideAdmin);
    open.push(mine, theirs);
    expect(mine.text).toMatch(/^retry: \d+$/m);
    // The three waits start before the write, so the default of 2,000 ms covers the write as well
    // as the way to the phone.
    const heard = Promise.all([mine.next('queue'), mine.next('visits'), mine.next('figures')]);
    expect(await desk.call('Admit/addQueuedRecord', walkIn(DEMO.ravi))).toMatchObject({
      added: true,
    });
    await heard;
    expect(mine.text).toContain(`data: {"doctor_id":"${DEMO.ravi.id}"}`);
    // Well after the clinic's own phones heard it, the other clinic has heard nothing.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The exact list is compared: any event besides the opening one, of whatever name, would mean
    // that news had crossed to the other clinic.
    expect(theirs.events).toEqual(['ready']);
  });

  it('tells of a queue’s action and of a plain visit', async () => {
    const mine = await streamOf(desk, DEMO.reception);
    open.push(mine);
    const visits = mine.next('visits');
    expect(await desk.call('Admit/addRecord', walkIn(DEMO.meera))).toBe(true);
    await visits;
    // Needs at least one patient waiting for this doctor, such as the one queued by the case
    // before; the first in the list is the one acted on.
    const queue = (await desk.call('Queue/list', {
      ...asker(DEMO.reception),
      doctor: DEMO.ravi.id,
    })) as { waiting: { visit_id: string }[] };
    const changed = mine.next('queue');
    await desk.call('Queue/notArrived', {
      ...asker(DEMO.reception),
      visit_id: queue.waiting[0]?.visit_id ?? '',
    });
    await changed;
  });

  it('tells of a corrected visit', async () => {
    const mine = await streamOf(desk, DEMO.reception);
    open.push(mine);
    const [visit] = await service.query<{ id: number; version: number }>(
      'SELECT id, version FROM visits WHERE clinic_id = 1 ORDER BY id LIMIT 1',
    );
    const heard = mine.next('visits');
    // The edit carries the version the row had when it was read just above, so nothing may change
    // that visit in between.
    const saved = await desk.call('VisitEdit/updateRecord', {
      ...asker(DEMO.reception),
      visit_id: visit?.id ?? 0,
      version: visit?.version ?? 0,
      first_name: 'Corrected',
    });
    expect(saved).not.toBe(false);
    await heard;
  });

  describe('refuses', () => {
    // The rows hold functions because the table is built while tests are collected, before
    // beforeAll has set `service` and `desk`.
    it.each([
      ['no ticket', async () => ({ path: '/live/events', cookie: desk.cookie })],
      [
        'a made-up ticket',
        async () => ({ path: `/live/events?ticket=${'A'.repeat(43)}`, cookie: desk.cookie }),
      ],
      [
        'a ticket without its cookie',
        async () => ({ path: await ticketOf(desk, DEMO.reception), cookie: undefined }),
      ],
      [
        'a ticket with another session’s cookie',
        async () => {
          // The same user signed in a second time: the account matches and only the session
          // differs, so a ticket has to belong to its session.
          const other = await signedIn(service.url, DEMO.reception);
          return { path: await ticketOf(desk, DEMO.reception), cookie: other.cookie };
        },
      ],
      [
        'a ticket spent already',
        async () => {
          const path = await ticketOf(desk, DEMO.reception);
          // This opening spends the ticket and succeeds. It is the second one, made by the test
          // body with the same path and cookie, that has to be refused.
          const first = await openStream(service.url, path, desk.cookie);
          open.push(first);
          expect(first.status).toBe(200);
          return { path, cookie: desk.cookie };
        },
      ],
      [
        'a ticket whose session ended',
        async () => {
          const leaving = await signedIn(service.url, DEMO.store);
          const path = await ticketOf(leaving, DEMO.store);
          // Ticket and cookie stay as they were; only the session behind them goes, after the
          // ticket was given out.
          await service.execute('DELETE FROM sessions WHERE account_id = ?', Number(DEMO.store.id));
          return { path, cookie: leaving.cookie };
        },
      ],
    ])('%s', async (_, made) => {
      const { path, cookie } = await made();
      const stream = await openStream(service.url, path, cookie);
      // Closed before the check, so that a stream opened by mistake does not stay behind when the
      // check fails.
      stream.close();
      expect(stream.status).toBe(403);
    });

    it('a ticket to a request without a session, or naming another clinic', async () => {
      expect(await clientOf(service.url).call('Live/streamTicket', asker(DEMO.reception))).toEqual(
        {},
      );
      const lakeside = await signedIn(service.url, DEMO.lakesideAdmin);
      // The session belongs to one clinic and the parameters name another's administrator; the
      // answer is an empty object without a path.
      expect(await lakeside.call('Live/streamTicket', asker(DEMO.admin))).toEqual({});
    });
  });
});

describe('a stream whose session ends', () => {
  let service: TestService;
  beforeAll(async () => {
    // With this setting the news of an ended session has to arrive inside the 2 seconds that
    // `next` allows.
    service = await startTestService({ streamCheckMs: 100 });
  });
  afterAll(() => service.stop());

  // Both ways write straight to the database, past the service's own calls, so the service has to
  // notice the change by itself.
  it.each([
    [
      'by its end',
      (s: TestService) =>
        s.execute('DELETE FROM sessions WHERE account_id = ?', Number(DEMO.store.id)),
    ],
    [
      'by a deactivation',
      (s: TestService) =>
        s.execute('UPDATE accounts SET is_working = 0 WHERE id = ?', Number(DEMO.store.id)),
    ],
  ])('%s is told so and closed', async (_, end) => {
    // The row with the deactivation leaves the account switched off. Switching it on first lets
    // either row sign in, whichever ran before.
    await service.execute('UPDATE accounts SET is_working = 1 WHERE id = ?', Number(DEMO.store.id));
    const store = await signedIn(service.url, DEMO.store);
    const stream = await streamOf(store, DEMO.store);
    try {
      const ended = stream.next('ended');
      await end(service);
      await ended;
    } finally {
      // Runs after a failed wait too, so that no open stream is left when the service is stopped.
      stream.close();
    }
  });
});

describe('the stream across two instances', () => {
  const instances = useTwoInstances();

  it('hears on one instance, within 2 s, what the other wrote', async () => {
    const here = await signedIn(instances.a.url, DEMO.reception);
    const there = await signedIn(instances.b.url, DEMO.ravi);
    // Ticket and stream both come from instance b, the url of this client, while the write below
    // goes to instance a.
    const stream = await streamOf(there, DEMO.ravi);
    try {
      const heard = stream.next('queue');
      const started = Date.now();
      // A token of '1' means the first patient in this doctor's queue, so the two instances must
      // begin with none queued for him.
      expect(await here.call('Admit/addQueuedRecord', walkIn(DEMO.ravi))).toMatchObject({
        token: '1',
      });
      await heard;
      expect(Date.now() - started).toBeLessThan(2_000);
    } finally {
      stream.close();
    }
  });
});

// Only PostgreSQL's listener has a connection of its own to lose.
describe.skipIf(!TEST_DATABASE_URL)('the stream when the listener’s connection is lost', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.stop());

  it('tells the phones to read again once it listens again, and goes on telling', async () => {
    const desk = await signedIn(service.url, DEMO.reception);
    const stream = await streamOf(desk, DEMO.reception);
    try {
      // Waits up to 10 seconds instead of the usual 2, as the service first has to notice the loss
      // and connect again.
      const resync = stream.next('resync', 10_000);
      // For an idle connection pg_stat_activity shows its last statement, so the LISTEN finds the
      // listener's. The filter on the database leaves listeners of other databases alone.
      await service.execute(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND query LIKE 'LISTEN %'`,
      );
      await resync;
      // Written only after 'resync', since a change made while nobody listens could go untold. The
      // new event then proves that the second connection works.
      const heard = stream.next('queue');
      await desk.call('Admit/addQueuedRecord', walkIn(DEMO.ravi));
      await heard;
    } finally {
      stream.close();
    }
  }, 20_000);
});
