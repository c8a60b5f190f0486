import { describe, expect, it } from 'vitest';
import { useTestService } from './testing/service.ts';
import { asker, DEMO } from './testing/fixtures.ts';

// A clinic large enough that a common name takes the walk of the list's order and a rare one the
// trigram index; both must answer what a plain filter of every visit would.
const service = useTestService({ checkSessions: false, demoVisits: 20_000 });

type Row = { id: number; first_name: string; last_name: string };

/** The ids of a page as a filter over every visit of the clinic gives them. */
async function expected(term: string, start: number): Promise<string[]> {
  const rows = await service.query<Row>(
    'SELECT id, first_name, last_name FROM visits WHERE clinic_id = 1 ORDER BY visit_time DESC, id DESC',
  );
  const folded = term.toLowerCase();
  return rows
    .filter(
      (r) =>
        r.first_name.toLowerCase().includes(folded) || r.last_name.toLowerCase().includes(folded),
    )
    .slice(start * 10, start * 10 + 10)
    .map((r) => String(r.id));
}

describe('the visit list of a large clinic', () => {
  it('answers pages at any depth, in any order of asking, as a filter of every visit gives', async () => {
    for (const start of [0, 15, 300, 7, 1999, 2000]) {
      const answer = (await service.call('VisitersRecord/defaultRecordsList', {
        ...asker(DEMO.admin),
        start,
        limit: 10,
        visit_date: '',
        first_name: '',
      })) as { data: { id: string }[] };
      expect(answer.data.map((v) => v.id)).toEqual(await expected('', start));
    }
  });
});

describe('the name search in a large clinic', () => {
  it.each([
    ['a name one visit has', 'ZEBED'],
    ['a common last name', 'Kapoor'],
    ['a common part of names', 'HA'],
    ['a rarer first name', 'deepa'],
    ['a name with its last name', 'nair'],
    ['no such name', 'Zzyzx'],
    // A wildcard of LIKE is a character like any other.
    ['a name with a wildcard in it', 'o%n'],
  ])('finds %s (%s) on the pages a filter of every visit gives', async (_, term) => {
    if ((await expected('Zebedee', 0)).length === 0) {
      const visit = {
        gender: 'Male',
        doctor: DEMO.ravi.id,
        first_name: 'Quirinus',
        last_name: 'Zebedee',
        visit_reason: 'x',
        clinic_id: 1,
      };
      expect(await service.call('Admit/addRecord', visit)).toBe(true);
    }
    for (const start of [0, 3, 60]) {
      const answer = (await service.call('VisitersRecord/defaultRecordsList', {
        ...asker(DEMO.admin),
        start,
        limit: 10,
        visit_date: '',
        first_name: term,
      })) as { data: { id: string }[] };
      expect(answer.data.map((v) => v.id)).toEqual(await expected(term, start));
    }
  });
});
