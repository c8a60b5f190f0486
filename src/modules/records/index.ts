import { defineScreen, type AreaScreens } from '../../screen/screen.ts';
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
};
