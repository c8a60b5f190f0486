// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorPlatform } from '../platform/capacitor.ts';
import { KeyStore } from '../session/key-store.ts';
import { FakeNavigation } from '../session/fakes.ts';
import { UserStore } from '../session/user-store.ts';
import { ServiceClient, SESSION_KEY_HEADER } from './client.ts';
import { createFetchHttp } from './fetch-http.ts';

const preferences = await vi.hoisted(
  async () => new (await import('../platform/fakes.ts')).FakePreferences(),
);
vi.mock('@capacitor/preferences', () => ({ Preferences: preferences }));

const API = 'https://clinic.example.org';

/**
 * The page's fetch in the phone's shell, where the bridge hands each request to the phone's own
 * HTTP stack, and the cookie stays there, out of the page's reach. A sign-in answers a new
 * session's key.
 */
function shellFetch() {
  const seen: { url: string; headers: Record<string, string> }[] = [];
  const fetch: typeof globalThis.fetch = async (url, init) => {
    seen.push({ url: String(url), headers: { ...(init?.headers as Record<string, string>) } });
    const signIn = String(url).includes('/Login/doLogin');
    const callback = new URL(String(url)).searchParams.get('callback');
    return new Response(`${callback}([]);`, {
      // In lower case: happy-dom's Headers, unlike a browser's, keep the case they were given.
      headers: signIn ? { [SESSION_KEY_HEADER.toLowerCase()]: `key-${seen.length}` } : {},
    });
  };
  return { fetch, seen };
}

/** The app as it starts on the phone: the stored keys read from Preferences first. */
async function startOnPhone(fetch: typeof globalThis.fetch) {
  const http = createFetchHttp(fetch);
  const keys = new KeyStore(capacitorPlatform(http).store);
  await keys.load();
  const users = new UserStore(keys, new FakeNavigation());
  return { users, client: new ServiceClient(API, http, users) };
}

beforeEach(() => {
  preferences.stored.clear();
  localStorage.clear();
});

describe('the session on the phone', () => {
  it('keeps the key in Preferences only, sends it after a restart, and forgets it at sign-out', async () => {
    const shell = shellFetch();
    const first = await startOnPhone(shell.fetch);
    await first.client.call('Login/doLogin', { username: 'a@b.in', password: 'p' });
    await vi.waitFor(() => expect(preferences.stored.get('sessionKey')).toBe('key-1'));
    expect(Object.keys(localStorage)).toEqual([]);

    const restarted = await startOnPhone(shell.fetch);
    await restarted.client.call('Admit/doctorList', { clinic_id: '3' });
    // The whole service address: a relative one would be answered from the shell's own files.
    expect(shell.seen[1]?.url).toMatch(/^https:\/\/clinic\.example\.org\/index\.php\/Admit\//);
    expect(shell.seen[1]?.headers).toEqual({ [SESSION_KEY_HEADER]: 'key-1' });

    restarted.users.signOut();
    await vi.waitFor(() => expect(preferences.stored.size).toBe(0));
    const afterSignOut = await startOnPhone(shell.fetch);
    await afterSignOut.client.call('Admit/doctorList', { clinic_id: '3' });
    expect(shell.seen[2]?.headers).toEqual({});
  });

  it('has native HTTP and cookies on, and a page that may connect to the shell itself', () => {
    // Without them a WebView's own fetch from the shell's origin would carry no session cookie.
    const config = JSON.parse(readFileSync('capacitor.config.json', 'utf8')) as {
      plugins: Record<string, { enabled?: boolean }>;
    };
    expect([
      config.plugins['CapacitorHttp']?.enabled,
      config.plugins['CapacitorCookies']?.enabled,
    ]).toEqual([true, true]);
    // The bridge sends each GET through the shell's own origin, so 'self' must stay allowed.
    const policy = /connect-src ([^;]*)/.exec(readFileSync('index.html', 'utf8'))?.[1] ?? '';
    expect(policy.split(' ')).toContain("'self'");
  });
});
