// The visit forms and every form with a phone, in the real app against the local service: the
// history of values never given, a message seen on a small screen, Enter on the doctor's form,
// one fee rule, a reload that keeps what was typed, and phones that can be dialled.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fromPopover } from './account-steps.ts';
import { dismissAlert, pick } from './follow-up-steps.ts';
import {
  alertShown,
  field,
  fill,
  freshLogin,
  messageLine,
  shownScreen,
  tap,
  useProduct,
  type PageOptions,
} from './harness.ts';
import { openRecords, poll, recordRows, signedIn, titled } from './records-steps.ts';
import { pick as pickKind } from './staff-steps.ts';

const product = useProduct();

const DESK = 'reception@sunrise.example';
const ADMIN = 'admin@sunrise.example';
const DOCTOR = 'ravi@sunrise.example';
/**
 * The limit counts characters, the point included: "1250.75" has 7 and is refused, ".5" has 2 and
 * passes.
 */
const FEE_UNFIT = 'Fee Paid should be a number of at most 6 characters';
const PHONE_UNFIT = 'Phone should be 10 digits';

const detailValue = (page: Page, label: string) =>
  shownScreen(page).locator('.detail-row', { hasText: label }).locator('dd').first().textContent();

/**
 * Gives the text of every `dd` in the History card in page order, so its length is the number of
 * recorded changes.
 */
const historyLines = (page: Page) =>
  shownScreen(page).locator('.detail-card', { hasText: 'History' }).locator('dd').allTextContents();

/** Add Patient Record filled for a visit with no notes, as a doctor or with Dr. Ravi. */
async function fillVisit(page: Page, first: string, fee = ''): Promise<void> {
  await tap(page, 'Add Patient Record');
  await titled(page, 'Add Patient Record');
  await fill(page, 'First Name', first);
  await fill(page, 'Last Name', 'Formtest');
  await pick(page, 'add-record-gender', 'Female');
  // `count()` does not wait, so this look is right only on a drawn form; filling the names and
  // picking the gender first has seen to that. The doctor list is left alone where the form has
  // none.
  if ((await shownScreen(page).locator('ion-select.add-record-doctor').count()) > 0) {
    await pick(page, 'add-record-doctor', 'Dr. Ravi Kulkarni');
  }
  await fill(page, 'Visit Reason', 'Cough');
  // Without a fee argument the field is filled with the empty string.
  await fill(page, 'Fee Paid', fee);
}

/** Submits the visit form and waits for the visit list it leads to. */
async function submitVisit(page: Page): Promise<void> {
  // The success alert has to be dismissed before going on. Its text is checked too, so a refused
  // visit fails here and not later at a missing row.
  await tap(page, 'Submit Record');
  expect(await dismissAlert(page)).toEqual({
    title: 'Success!',
    text: 'Patient visit record submitted.',
  });
  await titled(page, 'Records');
}

/**
 * Finds the button by its class as well as its caption, for forms whose caption may also occur
 * elsewhere on the screen, such as "Sign Up".
 */
const pressButton = (page: Page, caption: string) =>
  shownScreen(page).locator('.corvala-submit', { hasText: caption }).click();

/** From the visit list, the detail of the visit named `first`, or of the top row. */
async function openDetail(page: Page, first?: string): Promise<void> {
  // The name is matched anywhere in the row's text and the first match is taken, so tests that add
  // a visit give it a first name of its own.
  const row = first ? recordRows(page).filter({ hasText: first }) : recordRows(page);
  await row.first().click();
  await titled(page, 'Visit Record Detail');
}

/**
 * Waits for the Save button as well as the title, so that callers start typing on a form that has
 * been drawn.
 */
async function openEdit(page: Page): Promise<void> {
  await tap(page, 'Edit');
  await titled(page, 'Edit Visit Record');
  await poll(() => shownScreen(page).locator('.corvala-submit', { hasText: 'Save' }).count()).toBe(
    1,
  );
}

/** A fresh page signed in as `user`, on the edit form of the visit list's top row. */
async function editingTopVisit(user: string, options: PageOptions = {}): Promise<Page> {
  // The top row is taken as it stands, so two calls in a row for different users open the same
  // visit as long as none is added between them.
  const page = await signedIn(product, user, options);
  await openRecords(page);
  await openDetail(page);
  await openEdit(page);
  return page;
}

/** The paths of the service's endpoints the page asks for from now on. */
function requestsOf(page: Page): string[] {
  // The returned array keeps filling as requests go out, so call this before the action to watch
  // and read the array after it. A request for `/index.php/Admit/addRecord?x=1` is noted as
  // `Admit/addRecord`: the query is not part of `pathname`, and other paths are skipped.
  const paths: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/index.php/')) paths.push(pathname.slice('/index.php/'.length));
  });
  return paths;
}

describe('the history of a visit typed without notes', () => {
  it('reads "(empty)" for the age, weight and BP never given', async () => {
    const page = await signedIn(product, DOCTOR);
    await fillVisit(page, 'Nisha');
    await submitVisit(page);
    await openDetail(page, 'Nisha');
    // Establishes that the age really is blank before the edit; otherwise "(empty)" in the history
    // would prove nothing.
    await poll(() => detailValue(page, 'Age :')).toBe('');
    await openEdit(page);
    await field(page, 'Age').fill('42');
    await field(page, 'Weight').fill('70.5');
    await field(page, 'BP').fill('130/85');
    await tap(page, 'Save');
    await titled(page, 'Visit Record Detail');
    // The order of the lines does not matter here, and `arrayContaining` would accept extra ones.
    // The length check that follows rules out a fourth line for a field nobody touched.
    await poll(() => historyLines(page)).toEqual(
      expect.arrayContaining([
        'Age: (empty) → 42',
        'Weight: (empty) → 70.50',
        'BP: (empty) → 130/85',
      ]),
    );
    expect(await historyLines(page)).toHaveLength(3);
    expect(await detailValue(page, 'Weight :')).toBe('70.50');
  });
});

/** The form's message line: its text, whether it lies between the bar and the screen's foot, and
 * whether it is on top at its centre. */
const messageSeen = (page: Page) =>
  messageLine(page).evaluate((line) => {
    // The line must have a height and lie between the bar and the foot of the window. With a bar
    // ending at 56 in a 568 px high window, its top may be 55 or more, the one pixel being slack
    // for fractions, and its bottom at most 568. Without a bar the limit is the window's top edge.
    const box = line.getBoundingClientRect();
    const bar = document
      .querySelector('.corvala-shell:not([hidden]) ion-header')
      ?.getBoundingClientRect();
    // `elementFromPoint` gives null for a point outside the window, so a message scrolled away
    // counts as not on top, as does one covered by something else.
    const middle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      text: line.textContent,
      inside: box.height > 0 && box.top >= (bar?.bottom ?? 0) - 1 && box.bottom <= innerHeight,
      onTop: middle !== null && line.contains(middle),
    };
  });

describe('the visit forms on a small screen', () => {
  it('brings a wrong BP’s message into view when Save is tapped far below it', async () => {
    // The small window makes the form longer than the screen, so the message has to be scrolled to
    // after the tap on Save.
    const page = await editingTopVisit(ADMIN, { viewport: { width: 320, height: 568 } });
    await field(page, 'BP').fill('120');
    await tap(page, 'Save');
    await poll(() => messageSeen(page)).toEqual({
      text: 'BP must be written as 120/80',
      inside: true,
      onTop: true,
    });
  });

  it('brings Add Patient Record’s message into view when Submit Record is tapped below it', async () => {
    const page = await signedIn(product, DESK, { viewport: { width: 320, height: 568 } });
    // Only the fee is wrong; the other fields are filled so that the fee's message is the one to
    // appear.
    await fillVisit(page, 'Meena', 'abc');
    await tap(page, 'Submit Record');
    await poll(() => messageSeen(page)).toEqual({ text: FEE_UNFIT, inside: true, onTop: true });
  });
});

describe('Enter on the doctor’s edit form', () => {
  it('moves from field to field, the values land where typed, and on the last it saves', async () => {
    const page = await signedIn(product, DOCTOR);
    await fillVisit(page, 'Kavita');
    await submitVisit(page);
    await openDetail(page, 'Kavita');
    await openEdit(page);
    // The one click of the test: from here on, Enter alone has to move the focus.
    await field(page, 'Age').click();
    // The values follow the form's order: age, diagnosis, weight, blood pressure, sugar. Keys go
    // to whichever element has the focus, so a skipped field would put a value in the wrong row.
    // The fifth Enter, on sugar, must save, as nothing here taps Save.
    for (const text of ['42', 'Viral fever', '70.5', '130/85', '110']) {
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
    }
    await titled(page, 'Visit Record Detail');
    const rows = ['Age :', 'Diagnosis :', 'Weight :', 'BP :', 'Sugar :'];
    await poll(() => Promise.all(rows.map((label) => detailValue(page, label)))).toEqual([
      '42',
      'Viral fever',
      '70.50',
      '130/85',
      '110',
    ]);
  });
});

describe('one fee rule on Add Patient Record and on Edit', () => {
  it('refuses "1250.75" on both with the same words, and takes ".5" on both', async () => {
    const page = await signedIn(product, DESK);
    // Listening starts before the first submit and goes on through both halves, so the same array
    // serves the add and the edit check.
    const sent = requestsOf(page);
    // Add Patient Record.
    await fillVisit(page, 'Feeadd', '1250.75');
    await tap(page, 'Submit Record');
    await poll(() => messageLine(page).textContent()).toBe(FEE_UNFIT);
    // Looked at after the message is shown, when the form has already decided to refuse the fee.
    expect(sent).not.toContain('Admit/addRecord');
    await fill(page, 'Fee Paid', '.5');
    await submitVisit(page);
    // The fee typed as ".5" comes back as 0.5, in the list and later in the edit form.
    await poll(() =>
      recordRows(page).filter({ hasText: 'Feeadd' }).first().textContent(),
    ).toContain('₹0.5');
    // Edit.
    await openDetail(page, 'Feeadd');
    await openEdit(page);
    // Waits for the saved fee to be in the field before typing over it.
    await poll(() => field(page, 'Fee Paid').inputValue()).toBe('0.5');
    await field(page, 'Fee Paid').fill('1250.75');
    await tap(page, 'Save');
    await poll(() => messageLine(page).textContent()).toBe(FEE_UNFIT);
    expect(sent).not.toContain('VisitEdit/updateRecord');
    expect(await field(page, 'Fee Paid').inputValue()).toBe('1250.75');
    await field(page, 'Fee Paid').fill('.5');
    // The fee ".5" equals the one already saved, so the new address is what shows that this save
    // went through.
    await field(page, 'Address').fill('1 Fee Lane');
    await tap(page, 'Save');
    await titled(page, 'Visit Record Detail');
    await poll(() => detailValue(page, 'Address :')).toBe('1 Fee Lane');
    expect(await detailValue(page, 'Fee Paid :')).toBe('₹0.5');
  });
});

describe('two people editing the same visit', () => {
  it('Reload keeps what the second one typed and marks what the first one changed', async () => {
    // Both forms are opened before anyone saves, so the admin's is out of date once the desk has
    // saved.
    const desk = await editingTopVisit(DESK);
    const admin = await editingTopVisit(ADMIN);
    // The admin leaves the address alone and the desk changes nothing else, so the two edits do
    // not overlap.
    await field(admin, 'Phone').fill('9000000001');
    await field(admin, 'Diagnosis').fill('Sprain');
    await field(desk, 'Address').fill('Desk address');
    await tap(desk, 'Save');
    await titled(desk, 'Visit Record Detail');
    await tap(admin, 'Save');
    expect(await alertShown(admin)).toEqual({
      title: 'Message!',
      text: 'This visit was changed by Kiran Das. Reload it?',
    });
    await admin.locator('ion-alert button', { hasText: 'Reload' }).click();
    const shown = (caption: string) => field(admin, caption).inputValue();
    // After the reload the form is a merge: the address comes from the desk's save, phone and
    // diagnosis from what the admin typed. Polled because the values arrive after the tap.
    await poll(() => Promise.all(['Address', 'Phone', 'Diagnosis'].map(shown))).toEqual([
      'Desk address',
      '9000000001',
      'Sprain',
    ]);
    const mark = shownScreen(admin).locator('ion-input[name=address] .helper-text');
    // The mark names only the person, since the admin had typed nothing in this field and the
    // saved value could simply be taken over.
    await poll(() => mark.textContent()).toBe('Changed by Kiran Das');
    await poll(() => mark.isVisible()).toBe(true);
    // Only the field the other person changed is marked.
    await poll(() => shownScreen(admin).locator('.edit-record-marked').count()).toBe(1);
    await poll(() => messageLine(admin).textContent()).toBe(
      'Reloaded with the changes of Kiran Das. What you typed is kept: check the marked fields, then Save.',
    );
    // The second Save is accepted, and the detail must hold the changes of both people.
    await tap(admin, 'Save');
    await titled(admin, 'Visit Record Detail');
    await poll(() => detailValue(admin, 'Phone :')).toBe('9000000001');
    expect(await detailValue(admin, 'Address :')).toBe('Desk address');
    expect(await detailValue(admin, 'Diagnosis :')).toBe('Sprain');
  });
});

/** Each form with a phone: how to reach it with its other fields filled, and its button. */
const PHONE_FORMS: [name: string, open: () => Promise<Page>, button: string, path: string][] = [
  [
    'sign-up',
    async () => {
      // Sign-up is reached from a fresh login page, as it needs no account.
      const page = await freshLogin(product);
      await tap(page, 'Sign Up');
      await fill(page, 'Name', 'Gita Pillai');
      await fill(page, 'Email', 'gita.phone@harbour.example');
      await fill(page, 'Clinic Name', 'Harbour Clinic');
      return page;
    },
    'Sign Up',
    'SignupCtrl/doSignUp',
  ],
  [
    'add visit',
    async () => {
      const page = await signedIn(product, DESK);
      await tap(page, 'Add Patient Record');
      await titled(page, 'Add Patient Record');
      await fill(page, 'First Name', 'Rosa');
      await fill(page, 'Last Name', 'Fernandes');
      await pick(page, 'add-record-gender', 'Female');
      await pick(page, 'add-record-doctor', 'Dr. Ravi Kulkarni');
      await fill(page, 'Visit Reason', 'Cough');
      return page;
    },
    'Submit Record',
    'Admit/addRecord',
  ],
  ['edit visit', () => editingTopVisit(DESK), 'Save', 'VisitEdit/updateRecord'],
  [
    'add staff',
    async () => {
      // The kind of user is picked before the fields are filled.
      const page = await signedIn(product, ADMIN);
      await tap(page, 'Add User (Employees)');
      await titled(page, 'Add User');
      await pickKind(page, 'Reception');
      await fill(page, 'Name', 'Tara Nair');
      await fill(page, 'Email', 'tara.phone@sunrise.example');
      return page;
    },
    'Submit',
    'SignupCtrl/doRegistration',
  ],
  [
    'edit profile',
    async () => {
      const page = await signedIn(product, DESK);
      await fromPopover(page, 'Edit Profile');
      // Waits for the stored name to appear, so that the phone is typed into a profile already
      // loaded.
      await poll(() => field(page, 'Name').inputValue()).toBe('Kiran Das');
      return page;
    },
    'Update',
    'SignupCtrl/updateClinicInfo',
  ],
];

describe('a phone that cannot be dialled', () => {
  // Five forms with two phones each give ten cases: "12345" has digits but too few, "abcdef" has
  // none. Name and phone lead each tuple because the title's %s and %j take the first two values,
  // as in: is refused on sign-up: "12345".
  const cases = PHONE_FORMS.flatMap(([name, ...rest]) =>
    ['12345', 'abcdef'].map((phone) => [name, phone, ...rest] as const),
  );
  it.each(cases)(
    'is refused on %s: %j, and nothing is sent',
    async (_n, phone, open, button, path) => {
      const page = await open();
      // Starts after the form is reached, so requests made on the way there, such as those of
      // signing in, are not in the list.
      const sent = requestsOf(page);
      await fill(page, 'Phone', phone);
      await pressButton(page, button);
      await poll(() => messageLine(page).textContent()).toBe(PHONE_UNFIT);
      // The refused phone stays in the field for the user to correct.
      expect(await field(page, 'Phone').inputValue()).toBe(phone);
      // Only the form's own endpoint is ruled out; other requests of the page do not matter here.
      expect(sent).not.toContain(path);
    },
  );
});
