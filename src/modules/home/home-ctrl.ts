import { HOME_NO_DOCTOR_TEXT } from '../../data/doctors.ts';
import { createHomeServices } from './home-service.ts';
import type { AppContext } from '../../screen/context.ts';
import { whenOffered } from '../../screen/offered.ts';
import { KeptBanner } from '../../screen/kept-banner.ts';
import { groupedRupees } from '../../format/amounts.ts';
import { displayText } from '../../format/fields.ts';
import { Observable } from '../../screen/observable.ts';
import { Requests } from '../../screen/request.ts';
import type { SignedInPage } from '../../session/routes.ts';
import { english } from '../../locale/messages.ts';

export type TileIcon =
  | 'add'
  | 'list'
  | 'statistics'
  | 'calendar'
  | 'add-user'
  | 'users'
  | 'globe'
  | 'medicine'
  | 'stock'
  | 'cash'
  | 'mail';

export interface Tile {
  caption: string;
  /** A second line in small type. */
  detail?: string;
  icon: TileIcon;
  open(): void;
}

/** One of the day's figures above the tiles; tapping it opens the list behind it. */
export interface Figure {
  caption: string;
  value: string;
  open(): void;
}

/** The follow-up list's views, which its figures open on. */
type FollowUpView = 'coming' | 'overdue';

/** The signed-in user's starting screen: tiles by role, and the administrator's doctor check. */
export class HomeCtrl extends Observable {
  /** Read once, at creation: a retained Home keeps the role it was created with. */
  adminInput = false;
  readonly portalUrl: string;
  /** The day's figures, once a service that offers them has answered. */
  figures: Figure[] | undefined;
  private figuresAsked = 0;
  /** Tiles' features the service has named. */
  private readonly offered = new Set<string>();
  private readonly requests;

  /** Visits typed offline that wait on this phone. */
  readonly kept: KeptBanner;

  private readonly service;
  constructor(private readonly ctx: AppContext) {
    super();
    this.kept = new KeptBanner(ctx, () => this.changed());
    // Visits sent from the phone change the day's figures.
    ctx.kept.onSent(() => this.readFigures());
    this.portalUrl = ctx.config.portalUrl;
    this.requests = new Requests(ctx);
    this.service = createHomeServices(ctx.client);
    if (!ctx.services.checkLogin()) return;
    this.adminInput = ctx.users.get('userRole') === 'admin';
    if (this.adminInput) this.doctorList();
  }

  get tiles(): Tile[] {
    const tiles: (Tile | false)[] = [
      { caption: english('Add Patient Record'), icon: 'add', open: () => this.goto('add-record') },
      { caption: english('View Patient Record'), icon: 'list', open: () => this.goto('records') },
      {
        caption: english('View Statistics'),
        icon: 'statistics',
        open: () => this.goto('statistics'),
      },
      { caption: english('Follow Up List'), icon: 'calendar', open: () => this.goto('follow-up') },
      this.adminInput && {
        caption: english('Add User (Employees)'),
        icon: 'add-user',
        open: () => this.goto('add-user'),
      },
      this.adminInput && {
        caption: english('View User (Employees)'),
        icon: 'users',
        open: () => this.goto('view-user'),
      },
      {
        caption: english('Online Tool'),
        detail: this.portalUrl,
        icon: 'globe',
        open: () => this.goToWeb(this.portalUrl),
      },
      // The service's further tiles come last, once it has named them: placed before, they would
      // move the tiles above under a finger.
      this.offered.has('medicine-counter') && {
        caption: 'To Dispense',
        icon: 'medicine',
        open: () => this.goto('to-dispense'),
      },
      this.offered.has('stock') && {
        caption: 'Stock',
        icon: 'stock',
        open: () => this.goto('stock'),
      },
      this.offered.has('day-close') && {
        caption: 'Close the Day',
        icon: 'cash',
        open: () => this.goto('day-close'),
      },
      this.adminInput &&
        this.offered.has('message-delivery') && {
          caption: 'Delivery Log',
          icon: 'mail',
          open: () => this.goto('delivery-log'),
        },
    ];
    return tiles.filter((tile): tile is Tile => tile !== false);
  }

  /** Each time Home is shown: the figures of the day as they are now. */
  shown(): void {
    this.readFigures();
    const role = this.ctx.users.get('userRole');
    if (role === 'store' || role === 'admin') {
      this.offerTile('medicine-counter');
      this.offerTile('stock');
    }
    if (role === 'admin' || role === 'receptionist') this.offerTile('day-close');
    if (this.adminInput) this.offerTile('message-delivery');
  }

  private offerTile(feature: string): void {
    whenOffered(this.ctx.features, feature, () => {
      if (this.offered.has(feature)) return;
      this.offered.add(feature);
      this.changed();
    });
  }

  private readFigures(): void {
    whenOffered(this.ctx.features, 'home-figures', () => {
      if (!this.ctx.services.checkLogin()) return;
      // Each reading goes, even while an earlier one hangs on a dead route; only the newest counts.
      const reading = ++this.figuresAsked;
      this.requests.run({
        action: null,
        loading: false,
        send: () => this.service.todayFigures(this.ctx.users.asker()),
        answer: (answer) => {
          if (reading === this.figuresAsked) this.takeFigures(answer);
        },
        // The tiles are Home's own: without figures it stays as it was.
        failure: 'ignore',
      });
    });
  }

  private takeFigures(answer: unknown): void {
    if (typeof answer !== 'object' || answer === null || !('visits_today' in answer)) return;
    const row = answer as Record<string, unknown>;
    const figure = (
      caption: string,
      value: unknown,
      page: SignedInPage,
      view?: FollowUpView,
    ): Figure => ({
      caption,
      value: displayText(value),
      open: () => {
        if (view) this.ctx.navigation.setNextOptions({ view });
        this.goto(page);
      },
    });
    const figures = [figure(english('Visits today'), row.visits_today, 'records')];
    if (row.fees_today !== undefined) {
      figures.push({
        ...figure(english('Fees today'), '', 'statistics'),
        value: groupedRupees(row.fees_today),
      });
    }
    figures.push(
      figure(english('Follow-ups today'), row.follow_ups_today, 'follow-up', 'coming'),
      figure(english('Overdue'), row.follow_ups_overdue, 'follow-up', 'overdue'),
    );
    this.figures = figures;
    this.changed();
  }

  goto(name: SignedInPage): void {
    this.ctx.navigation.go(`/app-data/${name}`);
  }

  goToWeb(address: string): void {
    void this.ctx.browser.open(address);
  }

  /**
   * No offline guard and no indicator: the tiles stay usable meanwhile. The alert belongs to the
   * app, so it shows (and leads to Add User) even when the user has left Home by then.
   */
  doctorList(): void {
    this.requests.run({
      action: 'doctorList',
      loading: false,
      send: () => this.ctx.doctors.askChoosable(),
      answer: (answer) => void this.ctx.doctors.take(answer, { noDoctor: HOME_NO_DOCTOR_TEXT }),
      // The check has no failure path of its own: Home stays as it is.
      failure: 'ignore',
    });
  }
}
