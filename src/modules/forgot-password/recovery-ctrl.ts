import type { AppContext } from '../../app/context.ts';
import { awaitAnswer, UNABLE_TO_PROCESS } from '../login/screen-request.ts';
import { createForgotPasswordServices } from './forgot-password-service.ts';

/**
 * What the three recovery screens share: one notice for offline and for a failed request, and
 * the address being recovered, read at each request so a retained screen sends the latest one.
 */
export class Recovery {
  readonly service;

  constructor(private readonly ctx: AppContext) {
    this.service = createForgotPasswordServices(ctx.client);
  }

  get email(): string | undefined {
    return this.ctx.users.get('forgotUserEmailId');
  }

  online(): boolean {
    return this.ctx.guard(UNABLE_TO_PROCESS, 'center');
  }

  ask(send: () => Promise<unknown>, onAnswer: (answer: unknown) => void): void {
    awaitAnswer(this.ctx, send, UNABLE_TO_PROCESS, onAnswer);
  }
}
