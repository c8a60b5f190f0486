import type { AppContext } from '../screen/context.ts';
import { LOGIN_ADDRESS, type SignedInPage } from '../session/routes.ts';
import { Observable } from '../screen/observable.ts';

export const SHARE_PRODUCT = 'Tessaro';

export function shareText(storeUrl: string): string {
  return (
    `Download the "${SHARE_PRODUCT}" Android mobile free app. ${SHARE_PRODUCT} is a Corvala i.e. ` +
    'computer software and mobile application product that coordinate and integrate all the ' +
    'inherent activities involved in the management and running of a healthcare facility. ' +
    `Please download the application by clicking the link ${storeUrl}`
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

  /** Local only: nothing is sent to the service. */
  logout(): void {
    this.ctx.users.signOut();
    this.ctx.navigation.discardAll();
    this.ctx.navigation.go(LOGIN_ADDRESS);
    this.closePopover();
  }

  Share(): void {
    void this.ctx.share.shareText(shareText(this.ctx.config.storeUrl));
  }
}
