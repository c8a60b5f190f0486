/**
 * The documents a patient takes home, as pdfmake definitions built from plain data shaped like the
 * service's answers. Every text goes through `text()`, which picks the font of each script and
 * notes which fonts the document needs, so that only those are fetched.
 */
import { groupedRupees } from '../../format/amounts.ts';
import { longDate, longDateTime, readDateTime, readLeadingDate } from '../../format/dates.ts';
import { displayText } from '../../format/fields.ts';
import { scriptRuns, type Family } from './scripts.ts';
import {
  DAY_CLOSE_TEXTS,
  KIND_NAMES,
  MODE_NAMES,
  PRESCRIPTION_TEXTS,
  RECEIPT_TEXTS,
  type DayCloseTexts,
  type PrescriptionTexts,
  type ReceiptTexts,
} from './texts.ts';

/**
 * Blank or absent optional fields print no line of their own; see `Writer.clinic`.
 */
export interface ClinicDetails {
  name: string;
  address?: string;
  pincode?: string;
  phone?: string;
}

/** A row of `Prescriptions/detail`. */
export interface PrescribedRow {
  /**
   * When absent, the row's place in the list, counted from 1, is printed instead.
   */
  position?: number | string;
  name: string;
  strength?: string;
  form?: string;
  pattern: string;
  /**
   * 'before food' and 'after food', spelled exactly so, are replaced by the sheet's words; other
   * text is printed as it stands.
   */
  food?: string;
  days: number | string;
  quantity: number | string;
}

export interface PrescriptionSheet {
  clinic: ClinicDetails;
  /** The doctor's name, with `Registration/get`'s answer. */
  doctor: { name: string; qualification?: string; registration_number?: string };
  patient: { name: string; age?: string; gender?: string; phone?: string };
  /** `Prescriptions/detail`'s prescription. */
  prescription: {
    visit_id?: number | string;
    /**
     * Printed as a date without its time.
     */
    written_at: string;
    rows: PrescribedRow[];
    advice?: string;
    next_visit?: string;
  };
  /** The printed words in the patient's language; English where left out. */
  texts?: Partial<PrescriptionTexts>;
}

/**
 * A mode may be absent: a receipt then leaves it out, and the day's close prints it as zero.
 */
type ModeAmounts = Partial<Record<'cash' | 'upi' | 'card', string>>;

/** `Billing/receipt`'s answer. */
export interface ReceiptSheet {
  receipt_no: number | string;
  clinic_name: string;
  clinic_address?: string;
  clinic_pincode?: string;
  clinic_phone?: string;
  patient_name: string;
  patient_phone?: string;
  visit_id?: number | string;
  visit_time?: string;
  doctor_name?: string;
  paid_at: string;
  lines: { kind?: string; description?: string; amount: string }[];
  /**
   * Amounts are decimal strings in rupees. The layout formats them but adds nothing up, so
   * subtotal, total, paid and due must already agree.
   */
  subtotal: string;
  discount?: string;
  total: string;
  /**
   * The mode of the payment this receipt is for, with its sum in `amount`; `paid_by_mode` and
   * `paid` are printed below it as separate figures.
   */
  mode: string;
  amount: string;
  paid_by_mode: ModeAmounts;
  paid: string;
  due: string;
  texts?: Partial<ReceiptTexts>;
}

/** `Billing/dayClose`'s answer, with the clinic it closes. */
export interface DayCloseSheet {
  clinic: ClinicDetails;
  close: {
    day: string;
    collected: string;
    by_mode: ModeAmounts;
    by_doctor: { doctor?: number | string; name: string; amount: string }[];
    dues_raised: string;
    dues_collected: string;
    receipts: {
      receipt_no: number | string;
      visit_id?: number | string;
      mode: string;
      amount: string;
    }[];
  };
  texts?: Partial<DayCloseTexts>;
}

/**
 * The shapes of pdfmake content used here: plain text, an object node, or a list of nodes.
 */
type Node = string | Record<string, unknown> | Node[];

/** A document ready for the engine, with the font families it uses. */
export interface Laid {
  /**
   * Holds a footer function, so it cannot be passed through JSON or a structured clone.
   */
  definition: Record<string, unknown>;
  /**
   * The engine loads and registers just these families, so a font named in the definition but
   * absent here would fail at rendering.
   */
  families: Set<Family>;
}

/**
 * Also the order in which modes are printed, on receipts and in the day's close.
 */
const MODES = ['cash', 'upi', 'card'] as const;
// pdfmake writes its layout into the nodes it is given: each document gets a rule of its own.
const rule = () => ({
  canvas: [{ type: 'line', x1: 0, y1: 0, x2: 515, y2: 0, lineWidth: 0.8 }],
  margin: [0, 6, 0, 6],
});

/**
 * Builds the nodes of one document and gathers its font families on the way. Use a new one per
 * document, or families from an earlier document would be carried into the next. Text placed in a
 * node without `text()` is set in the default Sans font and is not checked for other scripts.
 */
class Writer {
  /**
   * Sans is there from the start because the default style and the page footer use it, whatever
   * the text contains.
   */
  readonly families = new Set<Family>(['Sans']);

  /**
   * Cuts the display text into runs, each naming its own font, and puts `style` on the node around
   * them. 'Dolo 650 भोजन' becomes a Sans run and a Devanagari run, and both families are recorded.
   */
  text(value: unknown, style: Record<string, unknown> = {}): Record<string, unknown> {
    const runs = scriptRuns(displayText(value));
    for (const run of runs) this.families.add(run.font);
    // The other scripts' fonts rise less above the baseline: a line without Latin would sit higher
    // than its neighbours in a table row, so each line carries an empty Latin run.
    if (runs.length && !runs.some((run) => run.font === 'Sans'))
      runs.unshift({ text: '\u200b', font: 'Sans' });
    // Without runs the node gets an empty string, so a blank value still makes a valid table cell.
    return { text: runs.length ? runs : '', ...style };
  }

  /**
   * The side margins of 40 leave 515 of A4's 595 points, which is the length of the line drawn by
   * `rule()`; change them together. `families` is handed over as the same Set, not a copy.
   */
  lay(content: Node[]): Laid {
    return {
      definition: {
        pageSize: 'A4',
        pageMargins: [40, 40, 40, 48],
        content,
        // pdfmake calls this for each page once the page count is known. A single page gets no
        // number.
        footer: (page: number, pages: number) =>
          pages > 1 ? { text: `${page} / ${pages}`, alignment: 'center', fontSize: 8 } : null,
        defaultStyle: { font: 'Sans', fontSize: 10, lineHeight: 1.2 },
        styles: {
          clinic: { fontSize: 16, bold: true },
          heading: { fontSize: 11, bold: true, margin: [0, 8, 0, 4] },
          head: { bold: true },
        },
      },
      families: this.families,
    };
  }

  /**
   * Address and pincode share a line, as in '12 MG Road, Pune - 411001'; when one is blank, the
   * dash goes with it. The name is printed even if blank.
   */
  clinic(clinic: ClinicDetails, phoneWord: string): Node[] {
    const address = [clinic.address, clinic.pincode].map(displayText).filter(Boolean).join(' - ');
    const lines: Node[] = [this.text(clinic.name, { style: 'clinic' })];
    if (address) lines.push(this.text(address));
    if (displayText(clinic.phone))
      lines.push(this.text(`${phoneWord}: ${displayText(clinic.phone)}`));
    return lines;
  }

  /**
   * `right` lists zero-based columns to align right, heading included. Each row must have as many
   * cells as `widths`. The heading row is repeated when the table runs on to another page.
   */
  table(
    widths: (string | number)[],
    head: string[],
    rows: unknown[][],
    right: number[] = [],
  ): Node {
    const cell = (value: unknown, column: number, style: Record<string, unknown> = {}) =>
      this.text(value, right.includes(column) ? { ...style, alignment: 'right' } : style);
    return {
      table: {
        headerRows: 1,
        widths,
        body: [
          head.map((word, column) => cell(word, column, { style: 'head' })),
          ...rows.map((row) => row.map((value, column) => cell(value, column))),
        ],
      },
      layout: 'lightHorizontalLines',
    };
  }

  /** Label and value in two columns, the value to the right. */
  figures(rows: [string, string][], bold: number[] = []): Node {
    // `bold` lists zero-based row numbers. The '*' width gives the label all the space left over,
    // which pushes the amounts to the right edge.
    return {
      table: {
        widths: ['*', 'auto'],
        body: rows.map(([label, value], index) => {
          const style = bold.includes(index) ? { bold: true } : {};
          return [this.text(label, style), this.text(value, { ...style, alignment: 'right' })];
        }),
      },
      layout: 'noBorders',
    };
  }
}

/**
 * Text that yields no date is printed as it came, so an unexpected format still shows on paper.
 */
function dateText(value: unknown): string {
  const text = displayText(value);
  return longDate(readLeadingDate(text)) || text;
}

/**
 * Tries date with time, then the date alone, then the raw text.
 */
function timeText(value: unknown): string {
  const text = displayText(value);
  return longDateTime(readDateTime(text)) || dateText(text);
}

/**
 * Joins the parts that are not blank: 'Paracetamol', '500 mg' and 'Tablet' give 'Paracetamol 500
 * mg Tablet', and a missing strength leaves no double space.
 */
function medicineName(row: PrescribedRow): string {
  return [row.name, row.strength, row.form].map(displayText).filter(Boolean).join(' ');
}

/**
 * Adds the blocks in printing order: clinic beside doctor, patient beside date, then medicines,
 * advice and next visit where present, and last the signature.
 */
export function layPrescription(sheet: PrescriptionSheet): Laid {
  // The sheet's words are spread last, so they win over English one word at a time.
  const words = { ...PRESCRIPTION_TEXTS, ...sheet.texts };
  const w = new Writer();
  const { doctor, patient, prescription } = sheet;
  const foodWord = (food: unknown) =>
    food === 'before food'
      ? words.beforeFood
      : food === 'after food'
        ? words.afterFood
        : displayText(food);
  // Age and gender, as in '34, Female'. When both are blank the string is empty and the brackets
  // after the name are dropped too.
  const about = [patient.age, patient.gender].map(displayText).filter(Boolean).join(', ');
  const doctorLines: Node[] = [w.text(doctor.name, { bold: true })];
  if (displayText(doctor.qualification)) doctorLines.push(w.text(doctor.qualification));
  if (displayText(doctor.registration_number)) {
    doctorLines.push(w.text(`${words.registration} ${displayText(doctor.registration_number)}`));
  }
  const content: Node[] = [
    {
      columns: [
        { stack: w.clinic(sheet.clinic, words.phone) },
        { stack: doctorLines, alignment: 'right' },
      ],
    },
    rule(),
    {
      columns: [
        w.text(`${words.patient}: ${displayText(patient.name)}${about ? ` (${about})` : ''}`),
        w.text(`${words.date}: ${dateText(prescription.written_at)}`, { alignment: 'right' }),
      ],
    },
  ];
  // A prescription may be advice alone.
  if (prescription.rows.length) {
    // Columns 4 and 5, days and quantity, are aligned right. These numbers, the widths, the
    // headings and the cells of each row go by position, so a new column has to be added to all of
    // them.
    content.push(
      w.text(words.medicines, { style: 'heading' }),
      w.table(
        [16, '*', 'auto', 'auto', 'auto', 'auto'],
        ['#', words.medicine, words.dose, words.food, words.days, words.quantity],
        prescription.rows.map((row, index) => [
          String(row.position ?? index + 1),
          medicineName(row),
          row.pattern,
          foodWord(row.food),
          row.days,
          row.quantity,
        ]),
        [4, 5],
      ),
    );
  }
  if (displayText(prescription.advice)) {
    content.push(w.text(words.advice, { style: 'heading' }), w.text(prescription.advice));
  }
  if (displayText(prescription.next_visit)) {
    content.push(
      w.text(`${words.nextVisit}: ${dateText(prescription.next_visit)}`, { style: 'heading' }),
    );
  }
  // The top margin of 36 points leaves room to sign above the word.
  content.push(w.text(words.signature, { alignment: 'right', margin: [0, 36, 0, 0] }));
  return w.lay(content);
}

/**
 * A mode without an entry is printed as it was sent. The names come from a fixed table, so a
 * sheet's `texts` do not translate them.
 */
function modeName(mode: unknown): string {
  const text = displayText(mode);
  return MODE_NAMES[text] ?? text;
}

export function layReceipt(receipt: ReceiptSheet): Laid {
  const words = { ...RECEIPT_TEXTS, ...receipt.texts };
  const w = new Writer();
  // The receipt carries the clinic in flat fields; they are regrouped here so that `Writer.clinic`
  // can print the same block as on the other documents.
  const clinic = {
    name: receipt.clinic_name,
    address: receipt.clinic_address,
    pincode: receipt.clinic_pincode,
    phone: receipt.clinic_phone,
  };
  const patient = [receipt.patient_name, receipt.patient_phone]
    .map(displayText)
    .filter(Boolean)
    .join(', ');
  // The total is pushed last whether or not there is a discount, so `totals.length - 1` finds the
  // row to set bold: row 2 with a discount, row 1 without.
  const totals: [string, string][] = [[words.subtotal, groupedRupees(receipt.subtotal)]];
  // An absent discount becomes NaN, which is not above 0, so it is skipped just like '0'.
  if (Number(receipt.discount) > 0)
    totals.push([words.discount, `- ${groupedRupees(receipt.discount)}`]);
  totals.push([words.total, groupedRupees(receipt.total)]);
  // Keeps the modes with an amount above zero: cash '200', upi '300' and card '0' give two rows.
  const byMode: [string, string][] = MODES.filter(
    (mode) => Number(receipt.paid_by_mode[mode]) > 0,
  ).map((mode) => [modeName(mode), groupedRupees(receipt.paid_by_mode[mode])]);
  const content: Node[] = [
    ...w.clinic(clinic, words.phone),
    rule(),
    {
      columns: [
        w.text(`${words.number} ${displayText(receipt.receipt_no)}`, { bold: true, fontSize: 12 }),
        w.text(`${words.date}: ${timeText(receipt.paid_at)}`, { alignment: 'right' }),
      ],
    },
    w.text(`${words.patient}: ${patient}`),
  ];
  if (displayText(receipt.doctor_name))
    content.push(w.text(`${words.doctor}: ${displayText(receipt.doctor_name)}`));
  // An item without a description falls back to the name of its kind, then to the raw kind; `||`
  // lets empty strings fall through as well. In the last block, this payment is row 0, the modes
  // follow, then paid and due, so due is row `byMode.length + 2`: with two modes, row 4 is bold.
  content.push(
    { text: '', margin: [0, 4, 0, 0] },
    w.table(
      ['*', 'auto'],
      [words.item, words.amount],
      receipt.lines.map((line) => [
        displayText(line.description) ||
          KIND_NAMES[displayText(line.kind)] ||
          displayText(line.kind),
        groupedRupees(line.amount),
      ]),
      [1],
    ),
    w.figures(totals, [totals.length - 1]),
    w.text(words.paidByMode, { style: 'heading' }),
    w.figures(
      [
        [`${words.thisPayment} (${modeName(receipt.mode)})`, groupedRupees(receipt.amount)],
        ...byMode,
        [words.paid, groupedRupees(receipt.paid)],
        [words.due, groupedRupees(receipt.due)],
      ],
      [byMode.length + 2],
    ),
  );
  return w.lay(content);
}

export function layDayClose(sheet: DayCloseSheet): Laid {
  const words = { ...DAY_CLOSE_TEXTS, ...sheet.texts };
  const w = new Writer();
  const { close } = sheet;
  // Every mode in `MODES` gets a row here, with '0' for one the answer lacks. With no doctors,
  // that table prints its heading row alone. Bold row 0 is the sum collected.
  const content: Node[] = [
    ...w.clinic(sheet.clinic, words.phone),
    rule(),
    {
      columns: [
        w.text(words.title, { bold: true, fontSize: 12 }),
        w.text(dateText(close.day), { alignment: 'right', bold: true, fontSize: 12 }),
      ],
    },
    w.figures(
      [
        [words.collected, groupedRupees(close.collected)],
        [words.duesRaised, groupedRupees(close.dues_raised)],
        [words.duesCollected, groupedRupees(close.dues_collected)],
      ],
      [0],
    ),
    w.text(words.byMode, { style: 'heading' }),
    w.table(
      ['*', 'auto'],
      [words.mode, words.amount],
      MODES.map((mode) => [modeName(mode), groupedRupees(close.by_mode[mode] ?? '0')]),
      [1],
    ),
    w.text(words.byDoctor, { style: 'heading' }),
    w.table(
      ['*', 'auto'],
      [words.doctor, words.amount],
      close.by_doctor.map((row) => [row.name, groupedRupees(row.amount)]),
      [1],
    ),
    w.text(words.receipts, { style: 'heading' }),
  ];
  // On a day without receipts the section heading stays, and one line of text stands in for the
  // table.
  content.push(
    close.receipts.length
      ? w.table(
          ['auto', '*', 'auto', 'auto'],
          [words.receipt, words.visit, words.mode, words.amount],
          close.receipts.map((row) => [
            row.receipt_no,
            row.visit_id ?? '',
            modeName(row.mode),
            groupedRupees(row.amount),
          ]),
          [3],
        )
      : w.text(words.noReceipts),
  );
  return w.lay(content);
}

/** A line in each script, made once ahead so that the first real document is not the slowest. */
export function layWarmUp(): Laid {
  const w = new Writer();
  // One bold and one regular line, each with all three scripts, so both font files of every family
  // are put to use.
  return w.lay([w.text('Rx 1-0-1 ₹ दवा மருந்து', { bold: true }), w.text('Rx दवा மருந்து')]);
}
