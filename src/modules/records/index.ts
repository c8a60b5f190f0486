/*
 * Ties each route of the records area to the function that makes its controller, the template
 * function that draws it and, where a screen must catch up on showing, a `shown` hook. Only the
 * detail and the edit form take route parameters, as they deal with a single visit.
 */
import { defineScreen, type AreaScreens } from '../../screen/screen.ts';
import { EditRecordCtrl } from './edit-record-ctrl.ts';
import { renderEditRecord } from './edit-record-view.ts';
import { KeptVisitsCtrl } from './kept-visits-ctrl.ts';
import { renderKeptVisits } from './kept-visits-view.ts';
import { RecordDetailCtrl } from './record-detail-ctrl.ts';
import { renderRecordDetail } from './record-detail-view.ts';
import { RecordsCtrl } from './records-ctrl.ts';
import { renderRecords } from './records-view.ts';

export const screens: AreaScreens<'records'> = {
  'app-data.records': defineScreen({
    create: (ctx) => new RecordsCtrl(ctx),
    render: renderRecords,
    shown: (ctrl) => ctrl.shown(),
  }),
  'app-data.record-detail': defineScreen({
    create: (ctx, params) => new RecordDetailCtrl(ctx, params),
    render: renderRecordDetail,
    shown: (ctrl) => ctrl.shown(),
  }),
  'app-data.edit-record': defineScreen({
    create: (ctx, params) => new EditRecordCtrl(ctx, params),
    render: renderEditRecord,
    // Opened again, the form starts from the visit as saved since.
    shown: (ctrl) => ctrl.shown(),
  }),
  'app-data.kept-visits': defineScreen({
    // Needs no `shown` hook: the controller subscribes to `ctx.kept` when made and reads its rows
    // from there.
    create: (ctx) => new KeptVisitsCtrl(ctx),
    render: renderKeptVisits,
  }),
};
