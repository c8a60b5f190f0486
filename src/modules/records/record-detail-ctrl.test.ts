/*
 * Checks the visit detail's controller from finding the visit in the shared list to what the
 * service adds to it. open() puts a list in the context, builds the controller and returns it with
 * the fakes; from there a test answers requests by path and settles before it reads the cards. The
 * doctors' request goes out while the controller is being built, but the visit's version, history
 * and other visits wait for the features to be answered. Tests that leave the features unanswered
 * therefore see the screen with the shared list and the doctors alone.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { UNABLE_GET_DATA } from '../../screen/request.ts';
import { readVisit, type VisitRecord } from '../../data/visits.ts';
import { NO_DOCTOR_TEXT } from '../../data/doctors.ts';
import { RecordDetailCtrl } from './record-detail-ctrl.ts';

/**
 * The doctors' request, sent when the visit is first found in the shared list.
 */
const PATH = 'VisitersRecord/allDoctorInClinic';
// Asked once for the whole app; a service without the answer keeps the screen as it was.
const FEATURES = 'Service/features';
const USER = { userId: '12', userRole: 'receptionist', userClinicId: '3' };

/**
 * One visit in the service's form: the id a number, the other values texts, the time and the
 * follow-up date not yet read. The doctor '5' is a text too, while the doctors' answers below
 * mostly give their ids as numbers.
 */
const received = {
  id: 12,
  first_name: 'Asha',
  last_name: 'Rao',
  gender: 'Female',
  age: '34',
  phone: '9876543210',
  email: 'asha@example.org',
  address: '4 Temple Road',
  visit_time: '2017-03-07 21:05:00',
  visit_reason: 'Fever',
  doctor: '5',
  diagnosis: 'Flu',
  weight: '61.50',
  bp: '120/80',
  sugar: '90',
  amount_paid: '150',
  follow_up_date: '2017-03-21',
  follow_up_reason: 'Review',
};

/**
 * Opens the detail on the given shared list. The list must be set before the controller is built,
 * because the constructor already looks the visit up in it. An empty `stored` stands for nobody
 * signed in.
 */
async function open(
  list: VisitRecord[] | undefined,
  id = '12',
  stored: Record<string, string> = USER,
) {
  const t = await testContext(stored);
  t.visits.allRecords = list;
  const ctrl = new RecordDetailCtrl(t.ctx, { id });
  // Turns a card's rows into an object keyed by label, so that a test can read one value without
  // relying on the order of the rows.
  const values = (rows: { label: string; value: string }[]) =>
    Object.fromEntries(rows.map((r) => [r.label, r.value]));
  const doctorsAnswer = async (value: unknown) => {
    t.http.last(PATH).answer(value);
    await settle();
  };
  return { ...t, ctrl, values, doctorsAnswer };
}

describe('finding the visit', () => {
  // Ids are compared as texts, so both '12' and 12 match the route's '12'. The search goes on to
  // the end of the list and the later match replaces the earlier one, which gives "Last" and not
  // "First".
  it('takes the last entry whose id equals the route id by value', async () => {
    const list = [
      { ...received, id: '12', first_name: 'First' },
      { ...received, id: 7 },
      { ...received, id: 12, first_name: 'Last' },
    ] as unknown as VisitRecord[];
    const { ctrl, values } = await open(list);
    expect(values(ctrl.personalDetail)['Name :']).toBe('Last Rao');
  });

  // The shared list may hold entries in either form. The controller turns the one it finds into a
  // visit with its times read, so 21:05 shows as 9:05 PM from both.
  it.each([
    ['from the visit list, time already read', [readVisit(received)]],
    ['from the follow-up list, time still a text', [received as unknown as VisitRecord]],
  ])('shows the visit time %s', async (_, list) => {
    const { ctrl, values } = await open(list);
    expect(values(ctrl.visitDetail)['Visit Time :']).toBe('07-Mar-2017 9:05 PM');
    expect(values(ctrl.followUpDetail)['Follow Up Date :']).toBe('21-Mar-2017');
  });

  // When no entry is found the controller stops before it asks for the doctors, which leaves the
  // features as the one request sent.
  it.each([
    ['an id no entry has', [received as unknown as VisitRecord], '99'],
    ['no shared list yet', undefined, '12'],
  ])(
    'with %s, shows the empty cards with the follow-up card and sends nothing',
    async (_, list, id) => {
      const { ctrl, values, http, loading } = await open(list, id);
      expect(http.paths().filter((p) => p !== FEATURES)).toEqual([]);
      expect(Object.values(values(ctrl.personalDetail))).toEqual(['', '', '', '', '', '']);
      expect(values(ctrl.visitDetail)['Fee Paid :']).toBe('NA');
      expect(values(ctrl.visitDetail)['Visit Time :']).toBe('');
      // The follow-up card is left out only when the date is exactly 0000-00-00. Without a visit
      // the date is an empty text, so the card stays, with empty values.
      expect(ctrl.hasFollowUp).toBe(true);
      expect(loading.events).toEqual([]);
    },
  );

  // The login check fails in the constructor, which then neither looks up the visit nor asks for
  // the extras; not even the features are requested.
  it('without a signed-in user goes to login and sends nothing', async () => {
    const { http, navigation } = await open([received as unknown as VisitRecord], '12', {});
    expect(http.requests).toHaveLength(0);
    expect(navigation.addresses()).toEqual(['/app/login']);
  });
});

describe('the cards', () => {
  it('shows every field with its label', async () => {
    const { ctrl, values } = await open([readVisit(received)]);
    expect(values(ctrl.personalDetail)).toEqual({
      'Name :': 'Asha Rao',
      'Gender :': 'Female',
      'Age :': '34',
      'Phone :': '9876543210',
      'Email Id :': 'asha@example.org',
      'Address :': '4 Temple Road',
    });
    expect(values(ctrl.visitDetail)).toEqual({
      'Visit Time :': '07-Mar-2017 9:05 PM',
      'Visit Reason :': 'Fever',
      // Never the bare id: nothing until the doctor's name is known.
      'Doctor :': '',
      'Diagnosis :': 'Flu',
      'Weight :': '61.50',
      'BP :': '120/80',
      'Sugar :': '90',
      'Fee Paid :': '₹150',
    });
    expect(values(ctrl.followUpDetail)['Follow Up Reason :']).toBe('Review');
  });

  // Zero means "not given" for these fields, as a number and as the texts '0' and, for the weight,
  // '0.00'. Another spelling such as '0.0' is no such code and shows as it came. The last case
  // names no sugar, which toMatchObject allows.
  it.each([
    [
      { age: '0', bp: '0', sugar: '0', weight: '0.00' },
      { age: '', bp: '', sugar: '', weight: '' },
    ],
    [
      { age: 0, bp: 0, sugar: 0, weight: 0 },
      { age: '', bp: '', sugar: '', weight: '' },
    ],
    [
      { age: null, bp: '0.0', weight: '0.0' },
      { age: '', bp: '0.0', weight: '0.0' },
    ],
  ])('zero values %j show as %j', async (fields, shown) => {
    const { ctrl, values } = await open([readVisit({ ...received, ...fields })]);
    const visit = values(ctrl.visitDetail);
    expect({
      age: values(ctrl.personalDetail)['Age :'],
      bp: visit['BP :'],
      sugar: visit['Sugar :'],
      weight: visit['Weight :'],
    }).toMatchObject(shown);
  });

  // A missing or empty fee differs from a fee of zero: the first shows NA, the second ₹0.
  it.each([
    [undefined, 'NA'],
    ['', 'NA'],
    ['0', '₹0'],
    [200, '₹200'],
  ])('a fee of %j shows as %s', async (amount_paid, shown) => {
    const { ctrl, values } = await open([readVisit({ ...received, amount_paid })]);
    expect(values(ctrl.visitDetail)['Fee Paid :']).toBe(shown);
  });

  // 2017-02-31 has the right form but is no day of the calendar. It must show as empty, not roll
  // over into March.
  it('shows malformed dates as empty', async () => {
    const { ctrl, values } = await open([
      readVisit({ ...received, visit_time: 'soon', follow_up_date: '2017-02-31' }),
    ]);
    expect(values(ctrl.visitDetail)['Visit Time :']).toBe('');
    expect(values(ctrl.followUpDetail)['Follow Up Date :']).toBe('');
  });

  it('offers "Set Follow Up" in place of the card when none is set, to the visit of the route', async () => {
    const { ctrl, navigation } = await open([
      readVisit({ ...received, follow_up_date: '0000-00-00' }),
    ]);
    expect(ctrl.hasFollowUp).toBe(false);
    // The visit's id is the number 12 here and is turned into text for the address.
    ctrl.setFollowUp(ctrl.record?.id);
    expect(navigation.addresses()).toEqual(['/app-data/add-follow-up/12']);
  });
});

describe("the doctor's name", () => {
  it('asks once, with the stored clinic and no indicator, and names the matching doctor', async () => {
    const { ctrl, values, http, loading, doctors, doctorsAnswer } = await open([
      readVisit(received),
    ]);
    expect(http.paths().filter((p) => p !== FEATURES)).toEqual([PATH]);
    expect(http.last(PATH).query.get('clinic_id')).toBe('3');
    await doctorsAnswer([
      { id: 4, name: 'Dr. Iyer' },
      { id: 5, name: 'Dr. <Mehta>' },
    ]);
    // The visit's doctor '5' matches the entry with the number 5. The angle brackets stay as they
    // are, since the row's value is plain text.
    expect(values(ctrl.visitDetail)['Doctor :']).toBe('Dr. <Mehta>');
    expect(ctrl.doctors).toHaveLength(2);
    // The answer fills this controller's own list and leaves the shared one unset.
    expect(doctors.list).toBeUndefined();
    expect(loading.events).toEqual([]);
  });

  // Neither case alerts. A list without the visit's doctor is still a good answer, and an object
  // is not taken for an empty list, which would bring up the alert tested further down.
  it.each([
    ['no doctor matches', [{ id: 4, name: 'Dr. Iyer' }]],
    ['the answer is not a list', { data: [] }],
  ])('shows no name, never the id, when %s', async (_, answer) => {
    const { ctrl, values, alerts, doctorsAnswer } = await open([readVisit(received)]);
    await doctorsAnswer(answer);
    expect(values(ctrl.visitDetail)['Doctor :']).toBe('');
    expect(alerts.shown).toEqual([]);
  });

  it('names the doctor at once from what the phone last knew, also after a restart', async () => {
    const first = await open([readVisit(received)]);
    await first.doctorsAnswer([{ id: 5, name: 'Dr. Mehta' }]);
    await settle();
    // A restart: only what the device kept.
    const t = await testContext({ ...first.device.data });
    // The list and the connection are set before the controller is built, because its constructor
    // reads both. Offline, the doctors' request ends in the notice, and the name can come only
    // from what the device kept.
    t.visits.allRecords = [readVisit(received)];
    t.connectivity.isOnline = false;
    const ctrl = new RecordDetailCtrl(t.ctx, { id: '12' });
    expect(t.notices.shown).toEqual([{ text: UNABLE_GET_DATA, position: 'center' }]);
    expect(ctrl.doctorName).toBe('Dr. Mehta');
    expect(ctrl.receipt).toContain('Doctor: Dr. Mehta');
    // Another clinic's names are not this one's; sign-out forgets them.
    const other = await testContext({ ...first.device.data, userClinicId: '4' });
    // The same kept data is read with clinic 4 in place of 3, so a doctor's id must not find a
    // name learned for the other clinic.
    expect(other.doctors.name('5')).toBe('');
    t.users.signOut();
    await settle();
    expect(t.device.data).toEqual({});
  });

  // The name is looked up each time it is read, so what the shared doctors learn shows without a
  // new request. Where one answer holds the id 5 twice, the later entry gives the name.
  it('learns from the doctors a visit can be added for, and a later answer renames', async () => {
    const t = await open([readVisit(received)]);
    t.doctors.learn([{ id: '5', name: 'Dr. Mehta' }]);
    expect(t.ctrl.doctorName).toBe('Dr. Mehta');
    await t.doctorsAnswer([
      { id: 5, name: 'Dr. Old' },
      { id: 5, name: 'Dr. R. Mehta' },
    ]);
    expect(t.ctrl.doctorName).toBe('Dr. R. Mehta');
  });

  it('alerts on an empty doctor list and goes to add a user when it is closed', async () => {
    const { alerts, navigation, doctorsAnswer } = await open([readVisit(received)]);
    await doctorsAnswer([]);
    expect(alerts.shown).toEqual([{ title: 'Message!', text: NO_DOCTOR_TEXT }]);
    // The alert alone does not leave the screen; the move to add a user waits until it is closed.
    expect(navigation.addresses()).toEqual([]);
    alerts.ok();
    expect(navigation.addresses()).toEqual(['/app-data/add-user']);
  });

  it('offline with nothing known, shows the notice and no name', async () => {
    const t = await testContext(USER);
    t.visits.allRecords = [readVisit(received)];
    t.connectivity.isOnline = false;
    const ctrl = new RecordDetailCtrl(t.ctx, { id: '12' });
    expect(t.http.requests).toHaveLength(0);
    // One notice and not two: the doctors' request gives it, and the extras are not asked for
    // while offline.
    expect(t.notices.shown).toEqual([{ text: UNABLE_GET_DATA, position: 'center' }]);
    expect(ctrl.doctorName).toBe('');
  });
});

describe('shown again', () => {
  it('shows the visit as the shared list holds it now, with the known doctor, sending nothing', async () => {
    const t = await open([readVisit({ ...received, follow_up_date: '0000-00-00' })]);
    await t.doctorsAnswer([{ id: 5, name: 'Dr. Mehta' }]);
    // The list still holds the very same entry, so this showing finds nothing new and keeps the
    // visit without a follow-up.
    t.ctrl.shown();
    expect(t.ctrl.hasFollowUp).toBe(false);
    // The follow-up list, as it comes after a follow-up was set on this visit.
    t.visits.allRecords = [
      { ...received, id: '12', follow_up_reason: 'Stitches' } as unknown as VisitRecord,
    ];
    // Entries are compared by identity, so a new object for visit 12 replaces the one shown. Its
    // id is now a text and its time unread, and it is still found and read.
    t.ctrl.shown();
    expect(t.ctrl.hasFollowUp).toBe(true);
    expect(t.values(t.ctrl.followUpDetail)['Follow Up Reason :']).toBe('Stitches');
    expect(t.values(t.ctrl.visitDetail)).toMatchObject({
      'Visit Time :': '07-Mar-2017 9:05 PM',
      'Doctor :': 'Dr. Mehta',
    });
    t.visits.allRecords = [];
    t.ctrl.shown();
    // An entry gone from the list does not empty the screen: the last visit found stays, with its
    // follow-up card.
    expect(t.ctrl.hasFollowUp).toBe(true);
    // The doctors are asked for when the first entry is found and not again for a later one. The
    // features are filtered out because a new showing may load them again while there are no
    // extras.
    expect(t.http.paths().filter((p) => p !== FEATURES)).toEqual([PATH]);
  });
});

describe('beyond the register', () => {
  it('against a service that names nothing more, stays as it was', async () => {
    const t = await open([readVisit(received)]);
    t.http.last(FEATURES).answer([]);
    await settle();
    // The doctors come first because the visit is looked up before the extras are asked for. With
    // no feature named, nothing follows.
    expect(t.http.paths()).toEqual([PATH, FEATURES]);
    expect(t.ctrl.extras).toBeUndefined();
    expect(t.ctrl.others).toBeUndefined();
    expect(t.ctrl.canEdit).toBe(false);
  });

  it('takes the current values and the history, and names each change', async () => {
    const t = await open([readVisit({ ...received, diagnosis: '' })]);
    t.http.last(FEATURES).answer(['visit-edit']);
    await settle();
    t.http.last('VisitEdit/recordDetail').answer({
      data: [
        {
          ...received,
          diagnosis: 'Migraine',
          version: '2',
          clinic_name: 'Sunrise',
          edited_by: 'Dr. Iyer',
          edited_at: '2017-03-08 10:15:00',
          revisions: [
            {
              version: '2',
              editor: 'Dr. Iyer',
              changed_at: '2017-03-08 10:15:00',
              field: 'diagnosis',
              old_value: '',
              new_value: 'Migraine',
            },
            {
              version: '1',
              editor: 'Kiran',
              changed_at: '2017-03-08 09:00:00',
              field: 'amount_paid',
              old_value: '100',
              new_value: '150',
            },
          ],
        },
      ],
    });
    await settle();
    // The service's values are laid over the shared list's entry, so Migraine replaces the empty
    // diagnosis the list held.
    expect(t.values(t.ctrl.visitDetail)['Diagnosis :']).toBe('Migraine');
    expect(t.ctrl.editedLine).toBe('Edited by Dr. Iyer, 08-Mar-2017 10:15 AM');
    // The history keeps the order the service sent, newest first here. An empty old value reads
    // "(empty)", and the fees stand as recorded, without the currency sign the card adds.
    expect(t.ctrl.extras?.history).toEqual([
      { label: '08-Mar-2017 10:15 AM, Dr. Iyer', value: 'Diagnosis: (empty) → Migraine' },
      { label: '08-Mar-2017 9:00 AM, Kiran', value: 'Fee Paid: 100 → 150' },
    ]);
    // The clinic's name comes with the service's detail. The doctors' request is unanswered here,
    // so the doctor's line has no name.
    expect(t.ctrl.receipt).toEqual([
      'Sunrise',
      'Receipt',
      'Patient: Asha Rao',
      'Visit: 07-Mar-2017 9:05 PM',
      'Doctor: ',
      'Fee Paid: ₹150',
    ]);
    expect(t.ctrl.canEdit).toBe(true);
  });
});

describe('a visit saved since it was read', () => {
  it('is told to every screen, and the patient’s other visits are asked for again', async () => {
    const t = await open([readVisit(received)]);
    t.http.last(FEATURES).answer(['visit-edit', 'patient-visits']);
    await settle();
    const detail = async (fields: Record<string, unknown>) => {
      t.http.last('VisitEdit/recordDetail').answer({
        data: [{ ...received, clinic_name: 'Sunrise', revisions: [], ...fields }],
      });
      await settle();
    };
    // The first answer only sets the version that later ones are compared with, so it does not
    // count as a save.
    await detail({ version: '1' });
    const told: unknown[] = [];
    t.visits.savedVisits.onSaved((visit) => told.push(visit));
    const others = () => t.http.requests.filter((r) => r.path === 'VisitEdit/otherVisits');
    // The loader at the list's foot asks.
    t.ctrl.moreOthers();
    // Having the feature creates the list of other visits but loads nothing until the screen asks
    // for more.
    expect(others()).toHaveLength(1);
    // Back from Edit: read again, unchanged, then saved with a new phone.
    t.ctrl.shown();
    await detail({ version: '1' });
    // The version is still 1, so no save is told and the other visits are not asked for again.
    expect(told).toEqual([]);
    expect(others()).toHaveLength(1);
    t.ctrl.shown();
    await detail({ version: '2', phone: '9000000001' });
    // The version went from 1 to 2, which marks a save. What the listeners get is the visit's own
    // fields, without the version, the clinic's name or the revisions.
    expect(told).toEqual([{ ...received, phone: '9000000001' }]);
    expect(t.values(t.ctrl.personalDetail)['Phone :']).toBe('9000000001');
    expect(others()).toHaveLength(2);
    // The list starts over from its first page, since a new phone may make other visits the
    // patient's.
    expect(others()[1]?.query.get('start')).toBe('0');
  });
});

describe('the history of values never given', () => {
  // Which value means "not given" depends on the field: '0' for age and sugar, '0.00' for weight.
  // A diagnosis is free text, so its '0' is kept as a value and shows as "Diagnosis: 0 → (empty)".
  it('reads the service’s "not given" codes, in rows kept before as after, as "(empty)"', async () => {
    const t = await open([readVisit(received)]);
    t.http.last(FEATURES).answer(['visit-edit']);
    await settle();
    // Builds one history row. Editor, time and version are the same for each, because the test
    // compares the values and not the labels.
    const revision = (field: string, old_value: string, new_value: string) => ({
      version: '2',
      editor: 'Dr. Iyer',
      changed_at: '2017-03-08 10:15:00',
      field,
      old_value,
      new_value,
    });
    t.http.last('VisitEdit/recordDetail').answer({
      data: [
        {
          ...received,
          version: '2',
          revisions: [
            revision('age', '0', '42'),
            revision('weight', '0.00', '70.50'),
            revision('bp', '', '130/85'),
            revision('sugar', '110', '0'),
            revision('diagnosis', '0', ''),
          ],
        },
      ],
    });
    await settle();
    expect(t.ctrl.extras?.history.map((row) => row.value)).toEqual([
      'Age: (empty) → 42',
      'Weight: (empty) → 70.50',
      'BP: (empty) → 130/85',
      'Sugar: 110 → (empty)',
      'Diagnosis: 0 → (empty)',
    ]);
  });
});
