import type { AppContext } from '../screen/context.ts';
import type { SignedInPage } from '../session/routes.ts';
import { Observable } from '../screen/observable.ts';
import { KeptVisits } from '../data/kept-visits.ts';
import { signOut } from '../screen/sign-out.ts';
import { english, msg, str } from '../locale/messages.ts';

export const SHARE_PRODUCT = 'Tessaro';

export const SIGN_OUT = english('Sign Out');

export const stillWaiting = (n: number) =>
  n === 1
    ? msg(str`${KeptVisits.count(n)} is still waiting to send. Sign out anyway?`)
    : msg(str`${KeptVisits.count(n)} are still waiting to send. Sign out anyway?`);

export function shareText(storeUrl: string): string {
  return msg(
    str`Download the "${SHARE_PRODUCT}" Android mobile free app. ${SHARE_PRODUCT} is a Corvala i.e. computer software and mobile application product that coordinate and integrate all the inherent activities involved in the management and running of a healthcare facility. Please download the application by clicking the link ${storeUrl}`,
  );
}

/** The signed-in shell: its menu, the account popover and sign-out. */
export class AppDataCtrl extends Observable {
  readonly userId: string;
  readonly userRole: string;
  readonly clinicId: string;
  readonly isAdmin: boolean;
  popoverOpen = false;

  constructor(private readonly ctx: AppContext) {
    super();
    const user = ctx.users.currentUser();
    this.userId = user.id;
    this.userRole = user.role;
    this.clinicId = user.clinic_id;
    this.isAdmin = ctx.users.get('userRole') === 'admin';
    // Signed in, at start-up or just now: what this user kept offline goes first.
    void ctx.kept.refresh().then(() => ctx.kept.send());
  }

  /**
   * The menu's "Export" for an administrator, once the service has named it. Home, where every
   * sign-in lands, asks for the features; the menu is built on its first opening, after that.
   */
  get exportOffered(): boolean {
    return this.isAdmin && this.ctx.features.has('export');
  }

  /** Read when shown: a profile edit renames the user while the shell lives. */
  get userName(): string {
    return this.ctx.users.currentUser().name;
  }

  openPopover(): void {
    this.popoverOpen = true;
    this.changed();
  }

  closePopover(): void {
    if (!this.popoverOpen) return;
    this.popoverOpen = false;
    this.changed();
  }

  /** From the popover: its screens come in without a transition, with a back button. */
  openFromPopover(page: 'edit-profile' | 'settings'): void {
    this.closePopover();
    this.ctx.navigation.go(`/app-data/${page}`, 'popover');
  }

  goToPage(name: SignedInPage): void {
    this.ctx.navigation.go(`/app-data/${name}`, 'menu');
  }

  /**
   * Local only: nothing is sent to the service. Visits still kept on the phone stay there for
   * this user's next sign-in, but the user is asked first.
   */
  logout(): void {
    const kept = this.ctx.kept.visits.length;
    if (kept === 0) return this.signOut();
    this.closePopover();
    this.ctx.alerts.confirm(SIGN_OUT, stillWaiting(kept), SIGN_OUT, () => this.signOut());
  }

  private signOut(): void {
    signOut(this.ctx);
    this.closePopover();
  }

  Share(): void {
    void this.ctx.share.shareText(shareText(this.ctx.config.storeUrl));
  }
}
