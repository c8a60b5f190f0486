// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { currentLanguage, onLanguageChange, useLanguage } from './current.ts';
import { intlLocale, pickLanguage } from './languages.ts';
import { english, msg, str, tr } from './messages.ts';

describe('the first language', () => {
  // The first phone language that the app has wins, whatever its region, letter case or separator:
  // 'fr-FR' is passed over and 'mr_IN' gives 'mr' before 'hi' is reached. With no match, or an
  // empty list, it is English.
  it.each([
    [['hi-IN', 'en-GB'], 'hi'],
    [['en-US', 'ta'], 'en'],
    [['fr-FR', 'mr_IN', 'hi'], 'mr'],
    [['TA-in'], 'ta'],
    [['fr', 'de'], 'en'],
    [[], 'en'],
  ] as const)('of the phone languages %j is %s', (preferred, language) => {
    expect(pickLanguage(preferred)).toBe(language);
  });

  it('writes numbers as India does, with Latin digits', () => {
    expect(new Intl.NumberFormat(intlLocale('hi')).format(125000)).toBe('1,25,000');
    expect(new Intl.NumberFormat(intlLocale('ta')).format(4550.5)).toBe('4,550.5');
  });
});

// One module: the runtime keeps the chosen language for the whole file, so the cases run in turn.
describe('changing language', () => {
  // Kept as English text before any change of language, so each tr call below has to translate it
  // anew.
  const KEPT = english('Your password successfully changed.');

  it('shows texts, kept ones included, in the language chosen and back in English', async () => {
    const seen: string[] = [];
    const stop = onLanguageChange((language) => seen.push(language));
    expect(msg('Settings')).toBe('Settings');
    expect(tr(KEPT)).toBe(KEPT);

    await useLanguage('hi');
    expect(currentLanguage()).toBe('hi');
    expect(msg('Settings')).toBe('सेटिंग्स');
    expect(tr(KEPT)).toBe('आपका पासवर्ड बदल गया है।');
    const name = 'अनीता';
    // The name is filled in after the translation is found, so Hindi can move it to the front of
    // the sentence.
    expect(msg(str`Call ${name}`)).toBe('अनीता को कॉल करें');

    await useLanguage('ta');
    expect(msg('Settings')).toBe('அமைப்புகள்');

    await useLanguage('en');
    expect(msg('Settings')).toBe('Settings');
    expect(tr(KEPT)).toBe(KEPT);
    // One entry for each completed change and none for the English it started in.
    expect(seen).toEqual(['hi', 'ta', 'en']);
    stop();
  });

  it('leaves texts it has no translation of as they are', async () => {
    await useLanguage('mr');
    expect(tr('Dr. Sunita Rao')).toBe('Dr. Sunita Rao');
    expect(tr('')).toBe('');
    // Already translated: shown as it is.
    expect(tr(msg('Settings'))).toBe('सेटिंग्ज');
    // The language outlives the test, and the next one expects to end in English.
    await useLanguage('en');
  });

  it('ends on the last choice when an earlier one loads later', async () => {
    // Deliberately not awaited, so both changes are under way together. The overtaken one must
    // still settle, or Promise.all would not resolve, yet it must not replace the later choice in
    // either the current language or the texts.
    const first = useLanguage('hi');
    const last = useLanguage('en');
    await Promise.all([first, last]);
    expect(currentLanguage()).toBe('en');
    expect(msg('Settings')).toBe('Settings');
  });
});
