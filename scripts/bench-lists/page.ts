// The benchmark's page: the real visit list (controller and view) inside a screen's content,
// answered by a service in the page that serves pages of generated visits on demand.
import { render } from 'lit/html.js';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import '../../src/app/styles.css';
import { FollowUpCtrl } from '../../src/modules/follow-up/follow-up-ctrl.ts';
import { renderFollowUp } from '../../src/modules/follow-up/follow-up-view.ts';
import { RecordsCtrl } from '../../src/modules/records/records-ctrl.ts';
import { renderRecords } from '../../src/modules/records/records-view.ts';
import { FakeBrowser, FakeShare, FakeStore } from '../../src/platform/fakes.ts';
import type { HttpClient, HttpResponse } from '../../src/platform/http.ts';
import { createAppContext } from '../../src/screen/context.ts';
import { FakeNavigation } from '../../src/session/fakes.ts';
import { KeyStore } from '../../src/session/key-store.ts';
import { UserStore } from '../../src/session/user-store.ts';
import { FakeAlerts, FakeLoading, FakeNotices } from '../../src/ui/fakes.ts';

initialize({ mode: 'md', hardwareBackButton: false, innerHTMLTemplatesEnabled: false });
defineApp();
defineContent();

const NAMES = ['Asha', 'Ravi', 'Arun', 'Meena', 'Suresh', 'Lakshmi', 'Imran', 'Deepa', 'Kiran'];
const REASONS = ['Fever and cough', 'Headache', 'Back pain', 'Vaccination', 'Stomach ache'];
const two = (n: number) => String(n).padStart(2, '0');

function visit(i: number) {
  return {
    id: 1000 + i,
    first_name: NAMES[i % NAMES.length],
    last_name: NAMES[(i * 7 + 3) % NAMES.length],
    gender: i % 2 ? 'Male' : 'Female',
    age: String(20 + (i % 60)),
    phone: String(9800000000 + i * 37),
    email: '',
    address: `${i} Temple Road, Ward ${i % 40}`,
    visit_time: `2026-${two((i % 12) + 1)}-${two((i % 28) + 1)} ${two(i % 24)}:${two(i % 60)}:00`,
    visit_reason: REASONS[i % REASONS.length],
    doctor: '2',
    diagnosis: '',
    weight: '0.00',
    bp: '0',
    sugar: '0',
    amount_paid: i % 5 ? String(100 + (i % 9) * 50) : '',
    follow_up_date: `2027-${two((i % 12) + 1)}-${two((i % 28) + 1)}`,
    follow_up_reason: 'Review',
  };
}

/**
 * Serves visit-list pages while rows are wanted and holds a request after that until `release`;
 * the follow-up list gets every wanted row in its one answer.
 */
class PageService implements HttpClient {
  served = 0;
  wanted = 0;
  held: (() => void) | undefined;

  get(url: string): Promise<HttpResponse> {
    const address = new URL(url);
    const query = address.searchParams;
    const all = address.pathname.endsWith('/defaultFollowUpList');
    return new Promise((resolve) => {
      const serve = () => {
        const count = all ? this.wanted : 10;
        const data = Array.from({ length: count }, (_, k) => visit(this.served + k));
        this.served = all ? 0 : this.served + count;
        const body = `${query.get('callback') ?? ''}(${JSON.stringify({ data })});`;
        resolve({ status: 200, body });
      };
      if (all || this.served < this.wanted) queueMicrotask(serve);
      else this.held = serve;
    });
  }
}

const service = new PageService();
const navigation = new FakeNavigation();
const keys = new KeyStore(new FakeStore({ userId: '1', userRole: 'admin', userClinicId: '3' }));
await keys.load();
const ctx = createAppContext({
  navigation,
  users: new UserStore(keys, navigation),
  notices: new FakeNotices(),
  alerts: new FakeAlerts(),
  loading: new FakeLoading(),
  browser: new FakeBrowser(),
  share: new FakeShare(),
  config: { apiUrl: 'http://127.0.0.1:1', portalUrl: '', siteUrl: '', storeUrl: '' },
  http: service,
  clock: () => new Date(),
});

const page = document.createElement('div');
page.className = 'ion-page';
const content = document.createElement('ion-content');
content.className = 'corvala-screen active';
page.append(content);
document.querySelector('ion-app')?.append(page);

/** Which list this page holds: the visit list, or the follow-up list with `?list=follow-up`. */
const followUps = new URLSearchParams(location.search).get('list') === 'follow-up';
const records = followUps ? undefined : new RecordsCtrl(ctx);
const ctrl = records ?? new FollowUpCtrl(ctx);
const draw = () =>
  render(records ? renderRecords(records) : renderFollowUp(ctrl as FollowUpCtrl), content);
ctrl.subscribe(draw);
draw();
const loaded = () => (records ? (records.records?.length ?? 0) : ctrl.rows.length);

const channel = new MessageChannel();
const queue: (() => void)[] = [];
channel.port1.onmessage = () => queue.shift()?.();
/** A turn of the event loop without the clamping of nested timers. */
const yieldTask = () =>
  new Promise<void>((resolve) => {
    queue.push(resolve);
    channel.port2.postMessage(0);
  });
/** After the next frame has been painted: a task queued from its animation frame callback. */
const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => void yieldTask().then(resolve)));

const rowsInView = () => [
  ...content.querySelectorAll<HTMLElement>(
    '.record-row .record-name, .follow-up-row .follow-up-name',
  ),
];

/** Whether the rows in the page are those the controller shows. */
function rowsShown(): boolean {
  const first = ctrl.rows[0];
  const names = rowsInView();
  if (!first) return names.length === 0;
  return names[0]?.textContent === `${first.first_name} ${first.last_name}`;
}

/**
 * Runs `act` at the start of a frame, as input arriving just before it; resolves with the ms
 * until a frame showing the rows has been painted (a task queued in a frame runs after its paint).
 */
function timed(act: () => void, done: () => boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    requestAnimationFrame(() => {
      const start = performance.now();
      act();
      void (async () => {
        for (let frame = 0; ; frame += 1) {
          await yieldTask();
          if (done() && rowsShown()) return resolve(performance.now() - start);
          if (frame > 120) return reject(new Error('the rows never showed'));
          await new Promise((r) => requestAnimationFrame(r));
        }
      })();
    });
  });
}

const nameInput = () =>
  content.querySelector<HTMLInputElement>('ion-input input:not([type="date"])');

Object.assign(window, {
  bench: {
    /** A fresh list of `rows` visits, loaded page by page, with the next page held back. */
    async load(rows: number): Promise<number> {
      service.served = 0;
      service.wanted = rows;
      service.held = undefined;
      if (records) {
        records.resetInput();
        while (loaded() < rows) {
          records.loadMore();
          await yieldTask();
        }
        records.loadMore();
      } else {
        (ctrl as FollowUpCtrl).defaultFollowUpList();
        while (loaded() < rows) await yieldTask();
      }
      await timed(
        () => undefined,
        () => true,
      );
      return loaded();
    },
    /** One keystroke in the name field: ms from the input event to the painted rows. */
    async type(text: string): Promise<number> {
      const input = nameInput();
      if (!input) throw new Error('no name field');
      await painted();
      return timed(
        () => {
          input.value = text;
          input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
        },
        () => ctrl.first_name === text,
      );
    },
    /** The held page answered: ms from its answer to the painted rows. */
    async append(): Promise<number> {
      const before = loaded();
      const serve = service.held;
      if (!serve) throw new Error('no page request is waiting');
      service.held = undefined;
      await painted();
      return timed(serve, () => loaded() > before);
    },
    rows: () => ctrl.rows.length,
  },
});
