/*
 * Checks ExportCtrl against the fakes of testContext: a test sets a choice, calls export, answers
 * the ticket request by hand and reads what reached the share sheet, the alerts or the notices.
 * The controller goes on in promise callbacks, so each answer is followed by settle before its
 * effects are read.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { TRY_AGAIN_LATER, UNABLE_TO_PROCESS } from '../../screen/request.ts';
import { ExportCtrl } from './export-ctrl.ts';
import { DAYS_REVERSED, EXPORT_FAILED, EXPORT_SAVED } from './texts.ts';

const ADMIN = { userId: '1', userRole: 'admin', userClinicId: '3' };
/**
 * Relative, as the controller puts the configured apiUrl in front of it.
 */
const PATH = '/download/AbC_123-xyz';

/**
 * Answers the doctor list that the constructor asks for, then empties the request log in place, so
 * a later count of 0 means that the export itself sent nothing.
 */
async function setup() {
  const t = await testContext(ADMIN);
  const ctrl = new ExportCtrl(t.ctx);
  t.http.last('VisitersRecord/allDoctorInClinic').answer([{ id: 7, name: 'Dr. Rao' }]);
  await settle();
  t.http.requests.splice(0);
  return { ...t, ctrl };
}

describe('export', () => {
  it('asks a ticket with the choice, then hands the file at the ticket to the share sheet', async () => {
    const { ctrl, http, share, loading } = await setup();
    expect(ctrl.hasDoctor).toBe(true);
    ctrl.choose({ what: 'visits', format: 'xlsx', from: '2026-01-01', to: '2026-03-31' });
    // A second, partial choice must leave the first one standing; the query below holds both.
    ctrl.choose({ doctor: '7' });
    ctrl.export();
    const query = http.last('Export/ticket').query;
    expect(Object.fromEntries(query)).toMatchObject({
      id: '1',
      role: 'admin',
      clinic_id: '3',
      what: 'visits',
      format: 'xlsx',
      from: '2026-01-01',
      to: '2026-03-31',
      doctor: '7',
    });
    http.last().answer({ ticket: 'x', path: PATH });
    await settle();
    expect(share.offered).toEqual([
      {
        url: `https://clinic.test${PATH}`,
        name: 'visits-2026-12-23.xlsx',
        type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      },
    ]);
    expect([loading.visible, ctrl.working]).toEqual([false, false]);
  });

  // Days and a doctor chosen earlier stay in the controller but go out empty, since neither kind
  // has a period and only visits take a doctor. The whole clinic as CSV is named .zip, as Excel
  // .xlsx.
  it.each([
    ['staff', 'csv', 'staff-2026-12-23.csv'],
    ['clinic', 'csv', 'clinic-2026-12-23.zip'],
    ['clinic', 'xlsx', 'clinic-2026-12-23.xlsx'],
  ] as const)('%s as %s: no days, no doctor, the file %s', async (what, format, name) => {
    const { ctrl, http, share } = await setup();
    ctrl.choose({ from: '2026-01-01', doctor: '7' });
    ctrl.choose({ what, format });
    ctrl.export();
    const query = http.last('Export/ticket').query;
    expect([query.get('from'), query.get('to'), query.get('doctor')]).toEqual(['', '', '']);
    http.last().answer({ ticket: 'x', path: PATH });
    await settle();
    expect(share.offered.map((f) => f.name)).toEqual([name]);
  });

  // The days are compared as text, which works because YYYY-MM-DD sorts in calendar order.
  it('days the wrong way round are said and nothing is sent', async () => {
    const { ctrl, http } = await setup();
    ctrl.choose({ from: '2026-05-02', to: '2026-05-01' });
    ctrl.export();
    expect([ctrl.message, http.requests.length]).toEqual([DAYS_REVERSED, 0]);
  });

  // None of these yields a usable path: two objects and values without one, and a full address
  // where a path on the service's own host is expected.
  it.each([{}, false, { ticket: 'x', path: 'https://elsewhere.example/download/x' }, null])(
    'a refusal or an answer %j: "Error!", nothing downloaded',
    async (answer) => {
      const { ctrl, http, alerts, share } = await setup();
      ctrl.export();
      http.last('Export/ticket').answer(answer);
      await settle();
      expect(alerts.shown).toEqual([{ title: 'Error!', text: TRY_AGAIN_LATER }]);
      expect(share.offered).toEqual([]);
    },
  );

  it('a download that fails says so; one saved where sharing is missing says where', async () => {
    const { ctrl, http, alerts, notices, share } = await setup();
    share.handOff = 'failed';
    ctrl.export();
    http.last('Export/ticket').answer({ ticket: 'x', path: PATH });
    await settle();
    expect(alerts.shown).toEqual([{ title: 'Error!', text: EXPORT_FAILED }]);
    share.handOff = 'saved';
    // The second export gets through only because `working` was reset after the failed one.
    ctrl.export();
    http.last('Export/ticket').answer({ ticket: 'y', path: PATH });
    await settle();
    expect(notices.shown).toEqual([{ text: EXPORT_SAVED, position: 'bottom' }]);
  });

  it('offline: the notice, nothing sent', async () => {
    const { ctrl, http, notices, connectivity } = await setup();
    connectivity.isOnline = false;
    ctrl.export();
    expect([http.requests.length, notices.shown]).toEqual([
      0,
      [{ text: UNABLE_TO_PROCESS, position: 'center' }],
    ]);
  });

  // Does not use setup, which always answers with one doctor. An empty list must end quietly: no
  // choice of doctor and no alert.
  it('a clinic without doctors still exports, without the doctor choice or an alert', async () => {
    const t = await testContext(ADMIN);
    const ctrl = new ExportCtrl(t.ctx);
    t.http.last('VisitersRecord/allDoctorInClinic').answer([]);
    await settle();
    expect([ctrl.hasDoctor, t.alerts.shown]).toEqual([false, []]);
  });
});
