// Row filter benchmark (not a test): the time of one keystroke in the name field over 50 and
// over 5,000 loaded visits, typing a name and erasing it again; the median keystroke of many
// runs, and the ratio of the two. Prints the cost of lower-casing on every keystroke beside it,
// as the reference the filter avoids.
import { RowFilter, searchTextOf } from '../src/format/row-filter.ts';

const NAMES = ['Asha', 'Ravi', 'Arun', 'Meena', 'Suresh', 'Lakshmi', 'Imran', 'Deepa', 'Kiran'];
const KEYS = ['r', 'ra', 'rav', 'ravi', 'rav', 'ra', 'r', ''];
const RUNS = Number(process.env['BENCH_RUNS'] ?? 400);

function visits(count: number) {
  return Array.from({ length: count }, (_, i) => {
    const fields = {
      id: 1000 + i,
      first_name: NAMES[i % NAMES.length],
      last_name: NAMES[(i * 7) % NAMES.length],
      gender: i % 2 ? 'Male' : 'Female',
      phone: String(9800000000 + i * 37),
      address: `${i} Temple Road, Ward ${i % 40}`,
      visit_time: `2017-03-${String((i % 28) + 1).padStart(2, '0')} 21:05:00`,
      visit_reason: 'Fever and cough',
      amount_paid: i % 5 ? String(100 + (i % 9) * 50) : '',
      follow_up_date: '0000-00-00',
    };
    return { fields, searchText: searchTextOf(fields) };
  });
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

function keystroke(
  count: number,
  filter: (rows: ReturnType<typeof visits>, typed: string) => void,
) {
  const rows = visits(count);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    for (const typed of KEYS) {
      const start = performance.now();
      filter(rows, typed);
      times.push(performance.now() - start);
    }
  }
  return median(times);
}

const withFilter = (count: number) => {
  const filter = new RowFilter<ReturnType<typeof visits>[number]>();
  return keystroke(count, (rows, typed) => void filter.apply(rows, typed));
};
const lowerEachTime = (count: number) =>
  keystroke(count, (rows, typed) => {
    const needle = typed.toLowerCase();
    void rows.filter((row) => Object.values(row.fields).join('\n').toLowerCase().includes(needle));
  });

const format = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
for (const [label, measure] of [
  ['row filter', withFilter],
  ['lower-casing per keystroke (reference)', lowerEachTime],
] as const) {
  const small = measure(50);
  const large = measure(5000);
  console.log(
    `${label}: 50 rows ${format(small)}, 5000 rows ${format(large)}, ratio ${(large / small).toFixed(1)}`,
  );
}
