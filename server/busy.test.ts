import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { hashPassword } from './core/passwords.ts';
import { serviceHosts } from './http/host.ts';
import { createHttpServer } from './http/pipeline.ts';
import type { Live } from './http/step.ts';
import { form, getFrom, useTestService, type TestService } from './testing/service.ts';
import { DEMO, PASSWORD } from './testing/fixtures.ts';

/** What a person is shown for one sign-in, the app's resends of a busy answer included. */
type Shown = 'in' | 'busy' | 'wrong';

interface SignInAnswer {
  status: number;
  retryAfter: string | null;
  body: string;
}

async function signInOnce(
  service: TestService,
  email: string,
  from: string,
): Promise<SignInAnswer> {
  const query = form({ callback: 'cb', username: email, password: PASSWORD });
  const response = await getFrom(from, `${service.url}/index.php/Login/doLogin?${query}`);
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: await response.text(),
  };
}

/**
 * A sign-in as the app makes it: a busy answer is sent again after its Retry-After, here up to
 * `tries` times in all. Every answer on the way is kept, to be judged.
 */
async function signIn(
  service: TestService,
  email: string,
  from: string,
  answers: SignInAnswer[],
  tries = 3,
): Promise<Shown> {
  for (let attempt = 1; ; attempt++) {
    const answer = await signInOnce(service, email, from);
    answers.push(answer);
    if (answer.status !== 503) return answer.body.includes('"role"') ? 'in' : 'wrong';
    if (attempt === tries) return 'busy';
    await new Promise((resolve) => setTimeout(resolve, Number(answer.retryAfter) * 1000));
  }
}

/** Every answer was the user's record or a busy refusal that says when to come back. */
function judged(answers: SignInAnswer[]): void {
  for (const answer of answers) {
    if (answer.status === 503) expect(answer.retryAfter).toMatch(/^[1-9]\d*$/);
    else
      expect({ status: answer.status, in: answer.body.includes('"role"') }).toEqual({
        status: 200,
        in: true,
      });
  }
}

/** People of the demo clinic who sign in with the demo password, by their e-mail address. */
async function staff(service: TestService, prefix: string, n: number): Promise<string[]> {
  const hash = await hashPassword(PASSWORD);
  const emails = Array.from({ length: n }, (_, i) => `${prefix}${i}@sunrise.example`);
  for (const [i, email] of emails.entries()) {
    await service.execute('INSERT INTO people (email, password_hash) VALUES (?, ?)', email, hash);
    await service.execute(
      `INSERT INTO accounts (person_id, clinic_id, role, name, phone, verified, phone_verified, is_working)
       SELECT id, 1, 'receptionist', ?, '', 1, 0, 1 FROM people WHERE email = ?`,
      `Staff ${prefix} ${i}`,
      email,
    );
  }
  return emails;
}

describe('a sign-in that finds every hash slot taken', () => {
  // One slot and no waiting: every sign-in beside a running one is refused as busy.
  const service = useTestService({
    hashSlots: 1,
    hashQueue: { waitMs: 1, perClient: 16, total: 1000, holdMs: 0 },
  });

  it('is told busy with a Retry-After, never that its password is wrong, and gets in later', async () => {
    const emails = await staff(service, 'slot', 8);
    const answers = await Promise.all(
      emails.map((email, i) => signInOnce(service, email, `127.0.7.${i + 1}`)),
    );
    judged(answers);
    expect(answers.filter((a) => a.status === 503).length).toBeGreaterThan(0);
    const refused = emails.filter((_, i) => answers[i]?.status === 503);
    for (const email of refused) {
      expect(await signIn(service, email, '127.0.7.99', [])).toBe('in');
    }
    expect(
      await service.call('Login/doLogin', { username: DEMO.admin.email, password: 'x' }),
    ).toEqual([]);
  }, 30_000);
});

describe('under load, on two hash slots', () => {
  const service = useTestService({ hashSlots: 2 });

  it('120 people signing in at once from their own addresses all get in, none told wrong', async () => {
    const emails = await staff(service, 'crowd', 120);
    const answers: SignInAnswer[] = [];
    const shown = await Promise.all(
      emails.map((email, i) => signIn(service, email, `127.0.8.${i + 1}`, answers, 5)),
    );
    judged(answers);
    expect(shown.filter((s) => s !== 'in')).toEqual([]);
  }, 120_000);

  it('sign-ins from new places get in while one signed-in user floods password changes', async () => {
    const [flooder, ...newcomers] = await staff(service, 'flood', 4);
    const flooding = service.client('127.0.9.1');
    const [user] = await flooding.signIn(flooder ?? '');
    let done = false;
    const changes: unknown[] = [];
    // Sixteen loops from the flooder's address, each a bounded number of changes.
    const flood = Promise.all(
      Array.from({ length: 16 }, async () => {
        for (let i = 0; i < 200 && !done; i++) {
          changes.push(
            await flooding
              .call('Login/changePassword', { id: user?.id ?? '', password: PASSWORD })
              .catch(() => 'busy'),
          );
        }
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    const answers: SignInAnswer[] = [];
    const shown = await Promise.all(
      newcomers.map((email, i) => signIn(service, email, `127.0.9.${i + 10}`, answers)),
    );
    done = true;
    await flood;
    judged(answers);
    expect(shown).toEqual(['in', 'in', 'in']);
    expect(changes.filter((c) => c === true).length).toBeLessThanOrEqual(5);
  }, 60_000);
});

describe('password changes', () => {
  const service = useTestService();

  it('are held to a few an hour per person and per address', async () => {
    const people = [DEMO.admin, DEMO.ravi, DEMO.meera, DEMO.reception, DEMO.store];
    const from = '127.0.10.1';
    const change = async (who: (typeof people)[number], times: number) => {
      const client = service.client(from);
      await client.signIn(who.email);
      const answers: unknown[] = [];
      for (let i = 0; i < times; i++) {
        answers.push(await client.call('Login/changePassword', { id: who.id, password: PASSWORD }));
      }
      return answers;
    };
    expect(await change(DEMO.admin, 6)).toEqual([true, true, true, true, true, false]);
    // Another place of the same person is held too: the budget is the person's.
    const elsewhere = service.client('127.0.10.2');
    await elsewhere.signIn(DEMO.admin.email);
    expect(
      await elsewhere.call('Login/changePassword', { id: DEMO.admin.id, password: PASSWORD }),
    ).toBe(false);
    for (const who of people.slice(1, 4)) expect(await change(who, 5)).toEqual(Array(5).fill(true));
    // Twenty from the address within the hour: the next person there waits too.
    expect(await change(DEMO.store, 1)).toEqual([false]);
  }, 30_000);
});

describe('a service process that listens before it is ready', () => {
  it('answers the register with 503 and a Retry-After, not that there is no such endpoint', async () => {
    // As the service is between listening and being ready: its names known, its parts not yet.
    const live: Live = {
      origins: new Set(),
      hosts: new Set(),
      outbox: false,
      secureCookies: false,
      trustedProxies: new Set(),
    };
    const server = createHttpServer(live);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    live.hosts = serviceHosts('127.0.0.1', port);
    try {
      const response = await fetch(
        `http://127.0.0.1:${port}/index.php/Login/doLogin?callback=cb&username=a%40b.in&password=x`,
      );
      expect([response.status, response.headers.get('retry-after')]).toEqual([503, '1']);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
