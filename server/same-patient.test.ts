/*
 * Checks how patients with close names or the same phone are recognised, listed and merged. The
 * first cases run the matching functions on fixed values; the later ones sign clients in to a test
 * service, call its endpoints and read the stored rows back with SQL. The merge case is one chain
 * in which each step builds on the row versions the steps before it left, so its calls cannot be
 * reordered.
 */
import { describe, expect, it } from 'vitest';
import type { PatientVisits } from './repositories/patients.ts';
import { editDistance, foldName, samePatients } from './shared/same-patient.ts';
import { useTestService, type Client } from './testing/service.ts';
import { asker, DEMO, PASSWORD } from './testing/fixtures.ts';

describe('closeness of names', () => {
  // Asha to Aasha adds one letter and Pillai to Pilai drops one, hence 2. The next two rows give 0
  // because folding evens out case, repeated spaces and accents before anything is counted.
  it.each([
    ['Asha Pillai', 'Aasha Pilai', 2],
    ['ASHA  PILLAI', 'asha pillai', 0],
    ['José Fernandes', 'jose fernandes', 0],
    ['Asha Pillai', 'Rohan Mehta', 4],
    ['', 'abc', 3],
  ])('%s and %s are %i apart (4: further than looked for)', (a, b, distance) => {
    // The last argument is the furthest distance looked for: 3 is still reported exactly, and
    // anything beyond it comes back as 4, however far apart the names are.
    expect(editDistance(foldName(a), foldName(b), 3)).toBe(distance);
  });

  // The digits go in as given, prefix included, so the matching itself has to see that 91 or 0
  // before ten digits is the same number.
  const candidate = (first: string, last: string, digits: string, visits = 1): PatientVisits => ({
    first_name: first,
    last_name: last,
    phone: digits,
    names: '',
    phone_digits: digits,
    visits,
    last_visit: '2024-01-01 10:00:00',
    visit_id: visits,
    patient_id: 0,
  });

  it('ranks the same phone with a close name first, and drops names far off on another phone', () => {
    const found = samePatients('Aasha', 'Pilai', '9876543210', [
      candidate('Asha', 'Pillai', '9876500000'),
      candidate('Rohan', 'Mehta', '919876543210'),
      candidate('Asha', 'Pillai', '09876543210', 3),
      candidate('Asha', 'Pillai', '9876543210', 2),
      candidate('Priya', 'Nair', '9000000000'),
    ]);
    // The two Asha Pillai entries on the searched number, one written with a leading 0, become one
    // result with 3 + 2 = 5 visits. Rohan stays despite a distant name because the phone matches,
    // and the Asha on another number comes last. Priya matches in neither way and is dropped.
    expect(
      found.map((one) => [one.candidate.first_name, one.samePhone, one.candidate.visits]),
    ).toEqual([
      ['Asha', true, 5],
      ['Rohan', true, 1],
      ['Asha', false, 1],
    ]);
  });
});

const service = useTestService();
const admin = DEMO.admin;

/**
 * Checks the answer for a role before handing the client over, so a failed sign-in shows here and
 * not as a puzzling refusal in a later call.
 */
async function signedIn(email: string): Promise<Client> {
  const client = service.client();
  expect((await client.signIn(email, PASSWORD))[0]).toHaveProperty('role');
  return client;
}

async function addVisit(
  client: Client,
  first: string,
  last: string,
  phone: string,
): Promise<number> {
  expect(
    await client.call('Admit/addRecord', {
      gender: 'Female',
      doctor: DEMO.ravi.id,
      first_name: first,
      last_name: last,
      phone,
      address: '',
      visit_reason: 'fever',
      fees: '',
      clinic_id: 1,
    }),
  ).toBe(true);
  // The endpoint answers just true, so the new id is read as the highest one. That holds only
  // while no other visit is added in between, which is why callers await one admission before
  // starting the next.
  const [row] = await service.query<{ id: number }>('SELECT max(id) AS id FROM visits');
  return row?.id ?? 0;
}

/**
 * Sorted by id, so rows come back in the order of admission whatever order the ids are passed in.
 * The version shows how many times a row has been changed.
 */
const patientsOf = (ids: number[]) =>
  service.query<{ first_name: string; last_name: string; phone: string; version: number }>(
    `SELECT first_name, last_name, phone, version FROM visits WHERE id IN (${ids.join(',')}) ORDER BY id`,
  );

describe('the same patient', () => {
  it('is found by close names and by the same ten digits however typed, in the clinic alone', async () => {
    const reception = await signedIn(DEMO.reception.email);
    await addVisit(reception, 'Asha', 'Pillai', '9876543210');
    const ask = (
      client: Client,
      user: { id: string; role: string; clinic_id: string },
      first: string,
      last: string,
      phone: string,
    ) =>
      client.call('Patients/sameAs', {
        ...asker(user),
        first_name: first,
        last_name: last,
        phone,
      }) as Promise<{
        data: Record<string, string>[];
      }>;
    // The spaced number matches the stored one, and the counts and flags of the answer are text,
    // so the distance of 2 is compared as a string.
    const both = await ask(reception, DEMO.reception, 'Aasha', 'Pilai', '98765 43210');
    expect(both.data[0]).toMatchObject({
      first_name: 'Asha',
      last_name: 'Pillai',
      phone: '9876543210',
      same_phone: '1',
      name_distance: '2',
    });
    // An empty phone leaves the name alone to decide.
    const byName = await ask(reception, DEMO.reception, 'Aasha', 'Pilai', '');
    expect(byName.data.map((one) => one.last_name)).toContain('Pillai');
    // Here the name is far off, and the ten digits left without +91, space and hyphen find the
    // patient.
    const byPhone = await ask(reception, DEMO.reception, 'Someone', 'Else', '+91 98765-43210');
    expect(byPhone.data[0]).toMatchObject({ last_name: 'Pillai', same_phone: '1' });
    expect((await ask(reception, DEMO.reception, 'Zubin', 'Qureshi', '9111111199')).data).toEqual(
      [],
    );
    // An incomplete phone is not treated like an empty one: the same close name that was found
    // above now gives nothing.
    expect((await ask(reception, DEMO.reception, 'Aasha', 'Pilai', '12345')).data).toEqual([]);
    // The same name and number that found the patient at the first clinic must find nothing for
    // the administrator of another.
    const lakeside = await signedIn(DEMO.lakesideAdmin.email);
    expect((await ask(lakeside, DEMO.lakesideAdmin, 'Aasha', 'Pilai', '9876543210')).data).toEqual(
      [],
    );
  });

  it('is found among the patients of an imported list, which a rerun does not repeat', async () => {
    const own = await signedIn(admin.email);
    const list = {
      ...asker(admin),
      first_row: 2,
      columns: JSON.stringify(['key', 'first_name', 'last_name', 'gender', 'age', 'phone']),
      rows: JSON.stringify([
        ['p1', 'Farida', 'Shaikh', 'F', '44', '+91 99887 76655'],
        ['p2', 'Karan', 'Bose', 'Male', 'forty', '99887'],
      ]),
    };
    // Rows are numbered from first_row, so the second entry is reported as row 3. Both of its
    // faults are listed together, and the good row is saved all the same.
    expect(await own.call('Import/patients', list)).toEqual({
      saved: 1,
      skipped: 0,
      refused: [
        { row: 3, field: 'age', reason: 'is not a whole number of years' },
        { row: 3, field: 'phone', reason: 'is not 10 digits' },
      ],
    });
    expect(await own.call('Import/patients', list)).toMatchObject({ saved: 0, skipped: 1 });
    expect(await service.query('SELECT first_name, phone, age FROM patients')).toEqual([
      { first_name: 'Farida', phone: '9988776655', age: '44' },
    ]);
    const reception = await signedIn(DEMO.reception.email);
    for (const [first, last, phone] of [
      ['Fareeda', 'Shaikh', ''],
      ['Someone', 'Else', '9988776655'],
    ]) {
      const found = (await reception.call('Patients/sameAs', {
        ...asker(DEMO.reception),
        first_name: first ?? '',
        last_name: last ?? '',
        phone: phone ?? '',
      })) as { data: Record<string, string>[] };
      // A patient known from the list alone has no visit to point to, so visit_id is empty and
      // patient_id identifies the person instead.
      expect(found.data[0]).toMatchObject({
        first_name: 'Farida',
        visits: '0',
        visit_id: '',
        patient_id: expect.stringMatching(/^\d+$/),
      });
    }
  });

  it('is merged by the administrator, as revisions, and the merge undone', async () => {
    const reception = await signedIn(DEMO.reception.email);
    const kept = await addVisit(reception, 'Meenal', 'Joshi', '9820011111');
    // Two visits with the same name and phone count as one patient, so naming either in the merge
    // must move both.
    const twins = [
      await addVisit(reception, 'Meenaal', 'Joshi', '9820022222'),
      await addVisit(reception, 'Meenaal', 'Joshi', '9820022222'),
    ];
    const doctor = await signedIn(DEMO.ravi.email);
    expect(
      await doctor.call('Patients/merge', {
        ...asker(DEMO.ravi),
        from_visit: twins[0] ?? 0,
        into_visit: kept,
      }),
    ).toBe(false);
    const lakeside = await signedIn(DEMO.lakesideAdmin.email);
    expect(
      await lakeside.call('Patients/merge', {
        ...asker(DEMO.lakesideAdmin),
        from_visit: twins[0] ?? 0,
        into_visit: kept,
      }),
    ).toBe(false);
    expect(await patientsOf(twins)).toEqual([
      { first_name: 'Meenaal', last_name: 'Joshi', phone: '9820022222', version: 0 },
      { first_name: 'Meenaal', last_name: 'Joshi', phone: '9820022222', version: 0 },
    ]);

    const own = await signedIn(admin.email);
    const merged = (await own.call('Patients/merge', {
      ...asker(admin),
      from_visit: twins[0] ?? 0,
      into_visit: kept,
    })) as { merge_id: string; visits: string };
    expect(merged.visits).toBe('2');
    expect(await patientsOf(twins)).toEqual([
      { first_name: 'Meenal', last_name: 'Joshi', phone: '9820011111', version: 1 },
      { first_name: 'Meenal', last_name: 'Joshi', phone: '9820011111', version: 1 },
    ]);
    // Asks for the twin that the merge call did not name. The last name was the same on both sides
    // and therefore leaves no revision.
    const detail = (await own.call('VisitEdit/recordDetail', {
      ...asker(admin),
      visit_id: twins[1] ?? 0,
    })) as {
      data: { revisions: Record<string, string>[] }[];
    };
    expect(
      detail.data[0]?.revisions.map((one) => [one.field, one.old_value, one.new_value]),
    ).toEqual([
      ['first_name', 'Meenaal', 'Meenal'],
      ['phone', '9820022222', '9820011111'],
    ]);
    // Found once, as one patient, under the name kept.
    const found = (await own.call('Patients/sameAs', {
      ...asker(admin),
      first_name: 'Meenaal',
      last_name: 'Joshi',
      phone: '9820022222',
    })) as { data: Record<string, string>[] };
    // The old spelling is one letter from the kept name, so it still finds the patient, now with 1
    // + 2 = 3 visits.
    expect(found.data.map((one) => [one.first_name, one.visits])).toEqual([['Meenal', '3']]);
    // Merging a patient into itself changes nothing.
    expect(
      await own.call('Patients/merge', {
        ...asker(admin),
        from_visit: twins[1] ?? 0,
        into_visit: kept,
      }),
    ).toBe(false);

    // A visit corrected since keeps its correction when the merge is undone.
    expect(
      await own.call('VisitEdit/updateRecord', {
        ...asker(admin),
        visit_id: twins[1] ?? 0,
        version: 1,
        first_name: 'Meena',
      }),
    ).toMatchObject({});
    expect(
      await lakeside.call('Patients/undoMerge', {
        ...asker(DEMO.lakesideAdmin),
        merge_id: merged.merge_id,
      }),
    ).toBe(false);
    expect(
      await own.call('Patients/undoMerge', { ...asker(admin), merge_id: merged.merge_id }),
    ).toEqual({
      visits: '1',
      left: '1',
    });
    // The first twin is at version 2 through merge and undo, the second through merge and
    // correction. The undo passes over the corrected visit as a whole, so it also keeps the merged
    // phone.
    expect(await patientsOf(twins)).toEqual([
      { first_name: 'Meenaal', last_name: 'Joshi', phone: '9820022222', version: 2 },
      { first_name: 'Meena', last_name: 'Joshi', phone: '9820011111', version: 2 },
    ]);
    // A merge can be undone once; asking again is refused.
    expect(
      await own.call('Patients/undoMerge', { ...asker(admin), merge_id: merged.merge_id }),
    ).toBe(false);
  });
});
