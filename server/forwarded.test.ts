/*
 * Checks which address a request is counted under when a proxy may stand in front. The first group
 * calls the address function directly with hand-made requests; the second sends real sign-ins from
 * different loopback addresses and reads the stored limit keys.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { callerAddress } from './http/forwarded.ts';
import { getFrom, useTestService } from './testing/service.ts';

const PROXY = '127.0.0.2';
const service = useTestService({ trustedProxies: [PROXY] });

/**
 * Holds just the socket address and the one header; without a forwarded value the header is
 * absent, not empty.
 */
const request = (socket: string, forwarded?: string | string[]) =>
  ({
    socket: { remoteAddress: socket },
    headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
  }) as unknown as IncomingMessage;

describe('the caller’s address', () => {
  const trusted = new Set([PROXY, '10.0.0.5']);
  it.each([
    ['a direct caller, its header ignored', '198.51.100.7', '203.0.113.1', '198.51.100.7'],
    ['through the proxy', PROXY, '203.0.113.1', '203.0.113.1'],
    ['through the proxy, as IPv6 maps it', `::ffff:${PROXY}`, '203.0.113.1', '203.0.113.1'],
    ['past what the client wrote itself', PROXY, '192.0.2.66, 203.0.113.1', '203.0.113.1'],
    ['past two trusted proxies', PROXY, '203.0.113.1, 10.0.0.5', '203.0.113.1'],
    ['in headers sent twice', PROXY, ['192.0.2.66', '203.0.113.1'], '203.0.113.1'],
    ['the proxy itself when it names no one', PROXY, undefined, PROXY],
    ['the proxy itself when the header is no address', PROXY, 'unknown', PROXY],
  ])('%s', (_, socket, forwarded, expected) => {
    expect(callerAddress(request(socket, forwarded), trusted)).toBe(expected);
  });
});

describe('sign-in budgets behind a load balancer', () => {
  const wrongSignIn = (from: string, forwarded: string) =>
    getFrom(
      from,
      `${service.url}/index.php/Login/doLogin?callback=cb&username=nobody%40example.com&password=x`,
      { 'x-forwarded-for': forwarded },
    );
  const counted = async () =>
    (
      await service.query<{ key: string }>(
        "SELECT key FROM limits WHERE key LIKE 'sign-in-from:%' ORDER BY key",
      )
    ).map((row) => row.key);

  it('count the address the trusted proxy forwarded for, and only its', async () => {
    expect((await wrongSignIn(PROXY, '203.0.113.1')).status).toBe(200);
    expect((await wrongSignIn('127.0.0.3', '203.0.113.2')).status).toBe(200);
    expect(await counted()).toEqual(['sign-in-from:127.0.0.3', 'sign-in-from:203.0.113.1']);
  });
});
