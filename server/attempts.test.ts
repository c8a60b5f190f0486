import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestService } from './testing/service.ts';
import { DEMO, PASSWORD } from './testing/fixtures.ts';

// Four slots and a long wait: these tests hash many passwords at once on a busy machine.
const service = useTestService({
  hashSlots: 4,
  hashQueue: { waitMs: 60_000, perClient: 16, total: 1000, holdMs: 1000 },
});
afterEach(() => {
  vi.useRealTimers();
});

const DAY = 24 * 3600 * 1000;
let day = Date.parse('2031-01-01T08:00:00Z');
/** A day of its own for each test, so that one test's counts are past for the next. */
function freshDay(): void {
  // Only Date is replaced. Timeouts keep running for real, since the requests would otherwise wait
  // on timers nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The first test gets 4 January, the next 7 January, and so on. Three days leave room for the
  // test that itself moves more than one day ahead.
  day += 3 * DAY;
  vi.setSystemTime(day);
}
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

const verifyEmail = (from: string, email: string) =>
  service.client(from).call('ForgotPassword/verifyEmail', { email });
const verifyToken = (from: string, email: string, token: string) =>
  service.client(from).call('ForgotPassword/verifyToken', { email, token });
/**
 * Gives exactly five wrong tokens whatever the right one is. If it is 1002, that one drops out and
 * 1005 fills the gap; if it is not among the six, the slice drops 1005.
 */
const wrongTokens = (right: string) =>
  ['1000', '1001', '1002', '1003', '1004', '1005'].filter((t) => t !== right).slice(0, 5);

describe('wrong passwords', () => {
  it('hold the guesser’s address, not the owner at the owner’s own', async () => {
    freshDay();
    const email = DEMO.reception.email;
    const owner = '127.0.0.2';
    expect(await service.client(owner).signIn(email)).toHaveLength(1);
    const stranger = service.client('127.0.0.3');
    // Guesses 6 to 16 are followed by jumps of 1, 2, 4 up to 512 seconds and then 900, where the
    // doubling is capped: about 32 minutes in all, well inside one day.
    for (let i = 0; i < 16; i++) {
      expect(await stranger.signIn(email, `wrong-${i}`)).toEqual([]);
      // Just past each wait (1 s after the sixth, doubling), so that every guess is heard.
      if (i >= 5) later(Math.min(2 ** (i - 5), 900) * 1000 + 10);
    }
    // The clock stands still from here on, so this guess starts a wait that the right password
    // below runs into.
    expect(await stranger.signIn(email, 'wrong-again')).toEqual([]);
    expect(await service.client(owner).signIn(email)).toHaveLength(1);
    // The stranger waits, even with the right password.
    expect(await stranger.signIn(email)).toEqual([]);
  }, 30_000);

  it('from many addresses stop at the account’s daily ceiling, except where the owner signs in', async () => {
    freshDay();
    const email = DEMO.ravi.email;
    expect(await service.client('127.0.0.4').signIn(email)).toHaveLength(1);
    // One guess from each of 50 addresses keeps every address below its own limit, so only the
    // count of the account can explain the refusal that follows.
    const guesses = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        service.client(`127.0.1.${i + 1}`).signIn(email, `guess-${i}`),
      ),
    );
    expect(guesses.every((answer) => answer.length === 0)).toBe(true);
    expect(await service.client('127.0.1.99').signIn(email)).toEqual([]);
    // This address signed in before the guessing began, and that is what sets it apart from the
    // fresh one refused just above.
    expect(await service.client('127.0.0.4').signIn(email)).toHaveLength(1);
    later(DAY + 1000);
    expect(await service.client('127.0.1.99').signIn(email)).toHaveLength(1);
  }, 60_000);
});

describe('sign-ins sent at the same moment from one address', () => {
  it('all get in, and none counts as a failure', async () => {
    freshDay();
    const clinic = '127.0.0.5';
    const people = [
      DEMO.admin,
      DEMO.ravi,
      DEMO.meera,
      DEMO.reception,
      DEMO.store,
      DEMO.lakesideAdmin,
      DEMO.admin,
      DEMO.reception,
    ];
    const answers = await Promise.all(
      people.map((person) => service.client(clinic).signIn(person.email, PASSWORD)),
    );
    // Promise.all keeps the order of the requests, so each role is compared with that of the
    // person who asked.
    expect(answers.map((answer) => answer[0]?.role)).toEqual(people.map((p) => p.role));
    expect(await service.query("SELECT key FROM limits WHERE key LIKE '%127.0.0.5%'")).toEqual([]);
  }, 30_000);
});

describe('token guesses', () => {
  // Twenty guesses are twice the ten that use up an address in the tests below, yet the token
  // issued afterwards still works.
  it('without a live token count against no one', async () => {
    freshDay();
    const email = DEMO.store.email;
    const from = '127.0.0.6';
    for (let i = 0; i < 20; i++) {
      expect(await verifyToken(from, email, String(1000 + i))).toBe(false);
    }
    expect(await verifyEmail(from, email)).toBe('Token sent on email');
    expect(await verifyToken(from, email, await service.lastToken(email))).toBe(true);
  });

  it('of a stranger at live tokens leave the owner’s token good where the owner signs in', async () => {
    freshDay();
    const email = DEMO.meera.email;
    const owner = '127.0.0.7';
    const stranger = '127.0.0.8';
    expect(await service.client(owner).signIn(email)).toHaveLength(1);
    // Two rounds of five make ten wrong guesses, each round against a newly issued token.
    for (let round = 0; round < 2; round++) {
      expect(await verifyEmail(stranger, email)).toBe('Token sent on email');
      const right = await service.lastToken(email);
      for (const token of wrongTokens(right)) {
        expect(await verifyToken(stranger, email, token)).toBe(false);
      }
    }
    expect(await verifyEmail(owner, email)).toBe('Token sent on email');
    expect(await verifyToken(owner, email, await service.lastToken(email))).toBe(true);
    // The stranger's own guesses are spent, the right token too.
    expect(await verifyEmail(stranger, email)).toBe('Token sent on email');
    expect(await verifyToken(stranger, email, await service.lastToken(email))).toBe(false);
  });

  it.each([
    ['where the owner signs in', true],
    ['at a place the owner never signed in from', false],
  ])('of a stranger leave the live token good for its owner %s', async (_, known) => {
    freshDay();
    const email = DEMO.reception.email;
    const owner = known ? '127.0.0.13' : '127.0.0.15';
    const stranger = '127.0.0.14';
    if (known) expect(await service.client(owner).signIn(email)).toHaveLength(1);
    expect(await verifyEmail(owner, email)).toBe('Token sent on email');
    const right = await service.lastToken(email);
    for (const token of wrongTokens(right)) {
      expect(await verifyToken(stranger, email, token)).toBe(false);
    }
    // The stranger's tries at this token are spent, the right guess too; the owner's are not.
    expect(await verifyToken(stranger, email, right)).toBe(false);
    expect(await verifyToken(owner, email, right)).toBe(true);
  });

  // Five wrong guesses at each of two accounts add up to ten for the address, so a third account's
  // right token is refused there although nobody guessed at that account.
  it('at several accounts from one address count together', async () => {
    freshDay();
    const from = '127.0.0.9';
    for (const email of [DEMO.ravi.email, DEMO.lakesideAdmin.email]) {
      expect(await verifyEmail(from, email)).toBe('Token sent on email');
      const right = await service.lastToken(email);
      for (const token of wrongTokens(right)) {
        expect(await verifyToken(from, email, token)).toBe(false);
      }
    }
    const email = DEMO.admin.email;
    expect(await verifyEmail(from, email)).toBe('Token sent on email');
    expect(await verifyToken(from, email, await service.lastToken(email))).toBe(false);
    // The account itself is not spent: from elsewhere its token is good.
    expect(await verifyEmail('127.0.0.10', email)).toBe('Token sent on email');
    expect(await verifyToken('127.0.0.10', email, await service.lastToken(email))).toBe(true);
  });

  // Five accounts with four tokens each make 20 from one address. The 21st request is refused in
  // the words for an unknown e-mail, though the account exists, as the request from another
  // address shows.
  it('issued for several accounts from one address count together', async () => {
    freshDay();
    const from = '127.0.0.11';
    const people = [DEMO.admin, DEMO.ravi, DEMO.meera, DEMO.reception, DEMO.store];
    for (const person of people) {
      for (let i = 0; i < 4; i++) {
        expect(await verifyEmail(from, person.email)).toBe('Token sent on email');
      }
    }
    expect(await verifyEmail(from, DEMO.lakesideAdmin.email)).toBe('Email Does not exists');
    expect(await verifyEmail('127.0.0.12', DEMO.lakesideAdmin.email)).toBe('Token sent on email');
  });
});
