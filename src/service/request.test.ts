/*
 * Checks how parameters become a request address and which members of a record may become
 * parameters. Most cases compare the exact query text, so order and encoding count as well as
 * values. One case decodes the address again, to show that the encoding loses nothing.
 */
import { describe, expect, it } from 'vitest';
import { buildRequestUrl, scalarMembers, type Params } from './request.ts';

const API = 'https://clinic.example.test';

/**
 * Cuts at the first "?" and keeps the rest undecoded, so the expected texts below show the
 * encoding itself and begin with the callback.
 */
function query(params: Params): string {
  const url = buildRequestUrl(API, 'Some/path', 'W', params);
  return url.slice(url.indexOf('?') + 1);
}

describe('buildRequestUrl', () => {
  it('puts the path under /index.php/ and callback first', () => {
    expect(
      buildRequestUrl(API, 'VisitersRecord/defaultRecordsList', 'W', {
        clinic_id: '3',
        first_name: '',
        id: '12',
        limit: 10,
        role: 'doctor',
        start: 0,
        visit_date: '',
      }),
    ).toBe(
      `${API}/index.php/VisitersRecord/defaultRecordsList?callback=W&clinic_id=3&first_name=&id=12&limit=10&role=doctor&start=0&visit_date=`,
    );
  });

  // Absent means undefined, null or a non-finite number; 0, false and the empty text are values
  // and must be sent. Negative zero goes out as "0", because String(-0) has no sign.
  it.each<[string, Params, string]>([
    [
      'absent values are left out, the empty text is kept',
      { a: undefined, b: null, c: '' },
      'callback=W&c=',
    ],
    [
      'numbers in shortest decimal form',
      { a: 10, b: 0, c: 150.5, d: -0 },
      'callback=W&a=10&b=0&c=150.5&d=0',
    ],
    [
      'a non-finite number counts as absent',
      { a: Number.NaN, b: Infinity, c: 1 },
      'callback=W&c=1',
    ],
    ['booleans as texts', { on: true, off: false }, 'callback=W&on=true&off=false'],
    [
      'form encoding, space as "+"',
      { 'a b': 'x y&z+w=v é' },
      'callback=W&a+b=x+y%26z%2Bw%3Dv+%C3%A9',
    ],
  ])('%s', (_name, params, expected) => {
    expect(query(params)).toBe(expected);
  });

  it('lets every awkward value arrive intact once decoded', () => {
    // The password has spaces at both ends and a real plus sign: it travels as
    // `+p%26ss%3Dw%2Brd+`, so a space and a plus stay distinct and nothing is trimmed.
    const values = { name: 'Ann & Bob + Co = ü', password: ' p&ss=w+rd ', empty: '' };
    const sent = new URL(buildRequestUrl(API, 'Login/doLogin', 'W', values)).searchParams;
    expect(Object.fromEntries(sent)).toEqual({ callback: 'W', ...values });
  });
});

describe('scalarMembers', () => {
  it('keeps texts, numbers and booleans and leaves out objects, lists and null', () => {
    // Members are chosen by type, not by truthiness, so `main: false` stays, while null, whose
    // typeof is "object", goes with the lists and objects.
    expect(
      scalarMembers({
        clinic_name: 'A',
        id: 4,
        main: false,
        tags: ['x'],
        owner: { id: 1 },
        n: null,
      }),
    ).toEqual({ clinic_name: 'A', id: 4, main: false });
  });
});
