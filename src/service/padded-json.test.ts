/*
 * Checks `readPaddedJson` with fixed bodies, accepted and refused, and then with generated ones.
 * The tables pin down the edges of the format: spaces, one optional semicolon, brackets inside
 * texts. The properties vary name and value together, so acceptance depends on the exact wrapper
 * name and not on one sample.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readPaddedJson } from './padded-json.ts';

const NAME = 'corvala_ab12_7';
const wrapperName = fc.stringMatching(/^[A-Za-z][A-Za-z0-9_.]{0,24}$/);
const space = fc.stringMatching(/^[ \t\r\n]{0,3}$/);

describe('readPaddedJson', () => {
  it.each<[string, unknown]>([
    [`${NAME}({"a":1})`, { a: 1 }],
    [`${NAME}([]);`, []],
    [` \n${NAME} ( "0" );\n`, '0'],
    [`${NAME}(null)`, null],
    [`${NAME}({"t":"a) b(c);"})`, { t: 'a) b(c);' }],
    [`${NAME}(")")`, ')'],
  ])('reads %j', (body, value) => {
    expect(readPaddedJson(body, NAME)).toEqual({ ok: true, value });
  });

  // Each body fails at a different step. In the two-values row the slice from the first "(" to the
  // last ")" is `1)(2`, which JSON.parse refuses; with two semicolons only one is cut off, so the
  // rest does not end in ")".
  it.each([
    ['another name', `other(1)`],
    ['a name that only starts with ours', `${NAME}x(1)`],
    ['a longer name that ends with ours', `x${NAME}(1)`],
    ['bare JSON', `{"a":1}`],
    ['a page of text', '<html><body>Not found</body></html>'],
    ['empty body', ''],
    ['no value', `${NAME}()`],
    ['two values', `${NAME}(1)(2)`],
    ['trailing garbage', `${NAME}(1);alert(1)`],
    ['garbage inside', `${NAME}(1 2)`],
    ['two semicolons', `${NAME}(1);;`],
    ['a missing ")"', `${NAME}(1`],
    ['JavaScript that is not JSON', `${NAME}({a:1})`],
  ])('refuses %s', (_name, body) => {
    expect(readPaddedJson(body, NAME)).toEqual({ ok: false });
  });

  it('reads back any JSON value wrapped in the right name', () => {
    fc.assert(
      fc.property(
        wrapperName,
        fc.json(),
        space,
        space,
        fc.boolean(),
        (name, json, s1, s2, semi) => {
          const body = `${s1}${name}${s2}(${json})${semi ? ';' : ''}${s1}`;
          expect(readPaddedJson(body, name)).toEqual({ ok: true, value: JSON.parse(json) });
        },
      ),
    );
  });

  it('refuses a body wrapped in any other name', () => {
    fc.assert(
      fc.property(wrapperName, wrapperName, fc.json(), (sent, answered, json) => {
        // Equal names would make a valid body, so such pairs are discarded. A name that merely
        // begins with the other stays in.
        fc.pre(sent !== answered);
        expect(readPaddedJson(`${answered}(${json})`, sent)).toEqual({ ok: false });
      }),
    );
  });
});
