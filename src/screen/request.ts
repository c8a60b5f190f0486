import { TransportFailure } from '../service/client.ts';
import type { UserStore } from '../session/user-store.ts';
import type { Navigation } from '../session/navigation.ts';
import { LOGIN_ADDRESS } from '../session/routes.ts';
import type { OfflineGuard } from '../ui/connectivity.ts';
import type { Loading } from '../ui/loading.ts';
import type { NoticePosition, Notices } from '../ui/notices.ts';
import { english } from '../locale/messages.ts';

/** The login screen's own notice, offline and on a failed sign-in; the spelling is the system's. */
export const UNABLE_PROCESS = english(
  'Oops! Unable process your request. Please check your internet connection.',
);
/** Sign-up's and the password recovery's notice on a failed request. */
export const UNABLE_TO_PROCESS = english(
  'Oops! Unable to process your request. Please check your internet connection.',
);
/** The alert text and failure notice of the signed-in screens whose request did not go through. */
export const TRY_AGAIN_LATER = english(
  'Oops! Something went wrong. Please try again after sometime.',
);
/** The lists' and the visit detail's notice, offline and on a failed request. */
export const UNABLE_GET_DATA = english(
  'Oops! Unable to get data from server. Please check your internet connection.',
);
/** What the sign-in screen says when the service stayed busy through the client's resends. */
export const SERVICE_BUSY = english('The service is busy. Please try again in a moment.');
/** What the user is told when the service answers in a form none of these screens expects. */
export const SOMETHING_WENT_WRONG = english(
  'Unable to process your request. Something went wrong.',
);

/** What a transport failure does, besides ending the loading indicator. */
export type OnFailure =
  /** The screen's own notice: nobody needs to be signed in for it. */
  | { notice: string; position?: NoticePosition }
  /**
   * The standard failure path: the notice for a signed-in user, the login screen for anyone
   * else. Signed in is tested on `userId`, or on `userClinicId` where the screen says so.
   */
  | { standard: string; testKey?: 'userId' | 'userClinicId' }
  /** A step of the screen's own. */
  | { run: () => void }
  /** Nothing at all: the screen stays as it is. */
  | 'ignore';

export interface ScreenRequest {
  /**
   * The action this request belongs to: while it is outstanding the action cannot be sent again.
   * Null for a request that may run beside another of its kind (a list's next page).
   */
  action: string | null;
  /** The offline guard's notice; leaving it out sends without asking the guard. */
  offline?: { message: string; position: NoticePosition };
  /** A check of the screen's own that comes after the guard; false sends nothing. */
  checkAfterGuard?: () => boolean;
  /** Runs when the guard stopped the request. */
  stopped?: () => void;
  /** False shows no loading indicator for this request. */
  loading?: boolean;
  send: () => Promise<unknown>;
  /** The screen's judgement of the answer, whatever its form. */
  answer: (answer: unknown) => void;
  /**
   * True for an answer that opens another screen: the indicator stays up until that screen is
   * shown (the screen change ends it), rather than uncover the form being left while the next
   * screen's code loads.
   */
  leaves?: (answer: unknown) => boolean;
  /** Runs on a transport failure, before what `failure` shows. */
  failed?: () => void;
  failure: OnFailure;
  /** The notice, at the center, in place of `failure` when the service stayed busy. */
  busy?: string;
}

export interface RequestDeps {
  guard: OfflineGuard;
  loading: Loading;
  notices: Notices;
  users: UserStore;
  navigation: Navigation;
}

const isBusy = (error: unknown) => error instanceof TransportFailure && error.reason === 'busy';

/**
 * Every request a screen sends goes through here: the guard, the indicator, the call, the
 * screen's judgement and the failure path, in that order. The indicator always ends.
 */
export class Requests {
  private readonly outstanding = new Set<string>();

  constructor(private readonly deps: RequestDeps) {}

  /** Whether the action's request is out now. */
  busy(action: string): boolean {
    return this.outstanding.has(action);
  }

  /** Sends the request; false when it was refused (already outstanding, or stopped). */
  run(request: ScreenRequest): boolean {
    const { deps } = this;
    const { action } = request;
    // Refused before anything else, so a second tap never reaches the guard or the service.
    if (action !== null && this.outstanding.has(action)) return false;
    if (request.offline && !deps.guard(request.offline.message, request.offline.position)) {
      request.stopped?.();
      return false;
    }
    if (request.checkAfterGuard && !request.checkAfterGuard()) return false;
    if (action !== null) this.outstanding.add(action);
    const withLoading = request.loading !== false;
    if (withLoading) deps.loading.show();
    const settled = (leaving = false) => {
      if (action !== null) this.outstanding.delete(action);
      if (withLoading && !leaving) deps.loading.hide();
    };
    let pending: Promise<unknown>;
    try {
      pending = request.send();
    } catch (error) {
      settled();
      throw error;
    }
    pending.then(
      (answer) => {
        settled(request.leaves?.(answer) === true);
        request.answer(answer);
      },
      (error: unknown) => {
        settled();
        // The app tells of an ended session as it signs out; the screen's would blame the line.
        if (error instanceof TransportFailure && error.reason === 'session') return;
        request.failed?.();
        if (request.busy !== undefined && isBusy(error)) deps.notices.show(request.busy, 'center');
        else this.fail(request.failure);
      },
    );
    return true;
  }

  /** What a failure shows, for a step of the screen's own that failed as a request would. */
  fail(failure: OnFailure): void {
    const { deps } = this;
    if (failure === 'ignore') return;
    if ('run' in failure) return failure.run();
    if ('notice' in failure) return deps.notices.show(failure.notice, failure.position ?? 'center');
    if (deps.users.get(failure.testKey ?? 'userId') !== undefined) {
      deps.notices.show(failure.standard, 'center');
    } else {
      deps.navigation.go(LOGIN_ADDRESS);
    }
  }
}
