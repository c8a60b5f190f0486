import type { AppContext } from '../../screen/context.ts';
import { FormCtrl } from '../../screen/form-ctrl.ts';
import { awaitAnswer, UNABLE_TO_PROCESS } from '../../screen/request.ts';
import { createForgotPasswordServices } from './forgot-password-service.ts';

/** What the three recovery screens share: one notice for offline and for a failed request. */
export abstract class RecoveryCtrl<F extends string> extends FormCtrl<F> {
  protected readonly service;

  protected constructor(
    protected readonly ctx: AppContext,
    typed: Record<F, string>,
    limits: Partial<Record<F, number>> = {},
  ) {
    super(typed, limits);
    this.service = createForgotPasswordServices(ctx.client);
  }

  /** Read at each request, so a retained screen sends the address submitted last. */
  protected get recoveredEmail(): string | undefined {
    return this.ctx.users.get('forgotUserEmailId');
  }

  protected online(): boolean {
    return this.ctx.guard(UNABLE_TO_PROCESS, 'center');
  }

  protected ask(send: () => Promise<unknown>, onAnswer: (answer: unknown) => void): void {
    awaitAnswer(this.ctx, send, UNABLE_TO_PROCESS, onAnswer);
  }
}
