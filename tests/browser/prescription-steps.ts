// Steps of the prescription and counter tests: speaking the register as a demo user from the
// test itself, and the prescription card of the shown visit.
import type { Page } from 'playwright-core';
import { SESSION_KEY_HEADER } from '../../server/http/session.ts';
import { shownScreen, type Product } from './harness.ts';

export type Speaker = (path: string, query?: Record<string, string>) => Promise<unknown>;

const ROLES: Record<string, { id: string; role: string }> = {
  'ravi@sunrise.example': { id: '2', role: 'doctor' },
  'reception@sunrise.example': { id: '4', role: 'receptionist' },
  'store@sunrise.example': { id: '5', role: 'store' },
};

/** Signs `user` in over the register; each call carries the session and the asker. */
export async function speakAs(product: Product, user: string): Promise<Speaker> {
  const call = async (path: string, query: Record<string, string>, headers = {}) => {
    const params = new URLSearchParams({ callback: 'cb', ...query });
    return fetch(`${product.url}/index.php/${path}?${params}`, { headers });
  };
  const signIn = await call('Login/doLogin', { username: user, password: 'demo1234' });
  const session = {
    cookie: signIn.headers.getSetCookie()[0]?.split(';')[0] ?? '',
    [SESSION_KEY_HEADER]: signIn.headers.get(SESSION_KEY_HEADER) ?? '',
  };
  const who = ROLES[user] ?? { id: '', role: '' };
  const asker = { id: who.id, role: who.role, clinic_id: '1' };
  return async (path, query = {}) => {
    const answer = await call(path, { ...asker, ...query }, session);
    const text = await answer.text();
    return JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as unknown;
  };
}

export const dataOf = (answer: unknown) => (answer as { data: Record<string, unknown>[] }).data;

/** The newest visit of `doctor` with this first name. */
export async function visitNamed(speak: Speaker, firstName: string): Promise<string> {
  const list = await speak('VisitersRecord/defaultRecordsList', {
    start: '0',
    limit: '1',
    visit_date: '',
    first_name: firstName,
  });
  return String(dataOf(list)[0]?.['id'] ?? '');
}

/** A new visit of Dr Ravi, recorded by reception. */
export async function addVisit(
  reception: Speaker,
  firstName: string,
  phone: string,
): Promise<void> {
  await reception('Admit/addRecord', {
    gender: 'Female',
    doctor: '2',
    first_name: firstName,
    last_name: 'Patil',
    phone,
    address: '',
    visit_reason: 'Fever',
    fees: '',
    clinic_id: '1',
  });
}

/** The shown screen's detail rows as "label value". */
export const detailLines = (page: Page) =>
  shownScreen(page)
    .locator('.detail-row')
    .evaluateAll((rows) => rows.map((row) => (row.textContent ?? '').replace(/\s+/g, ' ').trim()));

/**
 * Types into the medicine search and taps a medicine found, once every medicine shown matches
 * what was typed: a tap while the list still shows the earlier answer would pick another.
 */
export async function searchAndPick(page: Page, typed: string, name: string): Promise<void> {
  await shownScreen(page).getByLabel('Search medicine', { exact: true }).fill(typed);
  const found = shownScreen(page).locator('.rx-found');
  const end = Date.now() + 10_000;
  for (;;) {
    const names = await found.allTextContents();
    if (names.length > 0 && names.every((n) => n.toLowerCase().includes(typed.toLowerCase())))
      break;
    if (Date.now() > end) throw new Error(`the search for ${typed} showed ${names.join(', ')}`);
    await page.waitForTimeout(50);
  }
  await shownScreen(page).getByRole('button', { name, exact: true }).click();
}
