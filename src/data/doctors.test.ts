/*
 * Checks how a doctor list answer is judged, then drives Doctors over fake HTTP, alerts,
 * navigation and device storage. Answers are handed straight to take(), so most tests need no
 * request. What was learnt is read back through `list`, name() and remembered(), on the same
 * instance or on one restarted from a copy of the device's data.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, FakeStore } from '../platform/fakes.ts';
import { ServiceClient } from '../service/client.ts';
import { KeyStore } from '../session/key-store.ts';
import { UserStore } from '../session/user-store.ts';
import { FakeNavigation } from '../session/fakes.ts';
import { FakeAlerts } from '../ui/fakes.ts';
import {
  Doctors,
  HOME_NO_DOCTOR_TEXT,
  judgeDoctorList,
  NO_DOCTOR_TEXT,
  NO_DOCTOR_TITLE,
} from './doctors.ts';

/**
 * One id is a number and the other a string. Names are keyed by the id's text, so name(5) and
 * name('5') find the same doctor.
 */
const RAO = { id: 5, name: 'Dr. Rao' };
const IYER = { id: '6', name: 'Dr. Iyer' };

/** Doctors over a device store holding `stored`; `restart` opens the same device again. */
async function phone(stored: Record<string, string> = { userId: '9', userClinicId: '3' }) {
  const device = new FakeStore({ ...stored });
  const keys = new KeyStore(device);
  // Loaded before Doctors exists, since it reads the clinic and its stored names from these keys
  // synchronously.
  await keys.load();
  const navigation = new FakeNavigation();
  const users = new UserStore(keys, navigation);
  const http = new FakeHttp();
  const alerts = new FakeAlerts();
  const doctors = new Doctors(new ServiceClient('https://clinic.test', http, users), users, {
    alerts,
    navigation,
  });
  const restart = async (changes: Record<string, string> = {}) => {
    // Lets one microtask turn pass before device.data is copied, so that a write still queued can
    // land first.
    await Promise.resolve();
    // `changes` is spread last and wins: { userClinicId: '4' } replaces the stored '3' and leaves
    // the other keys as they were.
    return phone({ ...device.data, ...changes });
  };
  return { doctors, users, http, alerts, navigation, device, restart };
}

describe('judging a doctor list answer', () => {
  // An empty list means the clinic has no doctor, while a list holding only non-objects is
  // unexpected. In a mixed list the odd entries drop out: null, 'x' and the nested [IYER] go, RAO
  // stays.
  it.each([
    [[RAO, IYER], { kind: 'doctors', doctors: [RAO, IYER] }],
    [[null, RAO, 'x', [IYER]], { kind: 'doctors', doctors: [RAO] }],
    [[], { kind: 'none' }],
    [['x', null], { kind: 'unexpected' }],
    [{ data: [RAO] }, { kind: 'unexpected' }],
    ['No doctors', { kind: 'unexpected' }],
    [null, { kind: 'unexpected' }],
  ])('%j', (answer, verdict) => {
    expect(judgeDoctorList(answer)).toEqual(verdict);
  });
});

describe('the clinic doctors', () => {
  it('asks with the stored clinic', async () => {
    const { doctors, http } = await phone();
    // The promises are dropped because nothing answers them here; only the recorded requests
    // matter.
    void doctors.askChoosable();
    void doctors.askAll();
    expect(http.requests.map((r) => [r.url.pathname, r.query.get('clinic_id')])).toEqual([
      ['/index.php/Admit/doctorList', '3'],
      ['/index.php/VisitersRecord/allDoctorInClinic', '3'],
    ]);
  });

  it('alerts on a clinic without a doctor, in the text asked for, then goes to add one', async () => {
    const { doctors, alerts, navigation } = await phone();
    expect(doctors.take([]).kind).toBe('none');
    expect(doctors.take([], { noDoctor: HOME_NO_DOCTOR_TEXT }).kind).toBe('none');
    expect(alerts.shown).toEqual([
      { title: NO_DOCTOR_TITLE, text: NO_DOCTOR_TEXT },
      { title: NO_DOCTOR_TITLE, text: HOME_NO_DOCTOR_TEXT },
    ]);
    // take() hands the navigation to the alert as its callback, so no address is visited until OK
    // is pressed.
    expect(navigation.addresses()).toEqual([]);
    alerts.ok();
    expect(navigation.addresses()).toEqual(['/app-data/add-user']);
    // An answer that is no list must not claim the clinic has no doctor, so the alert count stays
    // at two.
    expect(doctors.take('odd').kind).toBe('unexpected');
    expect(alerts.shown).toHaveLength(2);
  });

  it('shares only the choosable list, and names every doctor learnt; a later answer renames', async () => {
    const { doctors } = await phone();
    doctors.take([RAO, IYER]);
    // Without `choosable` an answer teaches names only; the shared list and the remembered ids
    // stay empty.
    expect([doctors.list, doctors.remembered()]).toEqual([undefined, []]);
    expect(doctors.name(5)).toBe('Dr. Rao');
    doctors.take([IYER], { choosable: true });
    expect(doctors.list).toEqual([IYER]);
    // The text '5' meets the same key as the earlier number 5, so the name is replaced. Iyer's
    // name and the choosable ids are carried over.
    doctors.take([{ id: '5', name: 'Dr. R. Rao' }]);
    expect([doctors.name('5'), doctors.name('6'), doctors.name('7')]).toEqual([
      'Dr. R. Rao',
      'Dr. Iyer',
      '',
    ]);
    expect(doctors.remembered()).toEqual([IYER]);
  });

  it('keeps one memory on the device: names and the choosable list after a restart', async () => {
    const first = await phone();
    first.doctors.take([RAO, IYER], { choosable: true });
    const again = await first.restart();
    // `list` lives only in the instance, whereas remembered() is rebuilt from the stored JSON,
    // where ids are text: 5 comes back as '5'.
    expect(again.doctors.list).toBeUndefined();
    expect(again.doctors.remembered()).toEqual([
      { id: '5', name: 'Dr. Rao' },
      { id: '6', name: 'Dr. Iyer' },
    ]);
    expect(again.doctors.name(5)).toBe('Dr. Rao');
    // Another clinic's doctors are not this one's.
    const other = await first.restart({ userClinicId: '4' });
    // The stored copy is marked with clinic '3', so under clinic '4' it is read as empty.
    expect([other.doctors.name(5), other.doctors.remembered()]).toEqual(['', []]);
  });

  it('forgets everything at sign-out, and learns afresh for the next sign-in', async () => {
    const { doctors, users } = await phone();
    doctors.take([RAO], { choosable: true });
    users.signOut();
    doctors.forget();
    expect([doctors.list, doctors.name(5), doctors.remembered()]).toEqual([undefined, '', []]);
    // With the same clinic back, a leftover device copy would match again and name Dr. Rao. The
    // clinic is also needed for the next take(), as learn() stores nothing without one.
    users.keys.set('userClinicId', '3');
    expect(doctors.name(5)).toBe('');
    doctors.take([IYER], { choosable: true });
    expect([doctors.name(5), doctors.name(6)]).toEqual(['', 'Dr. Iyer']);
  });

  it.each([
    ['not JSON', '{'],
    ['another shape', '[1,2]'],
    [
      'entries of another form',
      JSON.stringify({ clinic: '3', names: [[5, 'x'], 'y'], choosable: [5] }),
    ],
  ])('reads a device copy that is %s as nothing known', async (_name, stored) => {
    // The first text fails to parse and the second has no clinic. The third matches the clinic,
    // but its numeric ids and the bare 'y' are filtered out, which leaves no names.
    const { doctors } = await phone({ userId: '9', userClinicId: '3', doctorNames: stored });
    expect([doctors.name(5), doctors.remembered()]).toEqual(['', []]);
    doctors.take([RAO], { choosable: true });
    expect(doctors.remembered()).toEqual([{ id: '5', name: 'Dr. Rao' }]);
  });
});
