import { TOKEN_BUDGET } from '../repositories/limits.ts';
import type { Context } from './context.ts';

/**
 * One guess at a token, counted against the budget before it is tried (so that guesses sent
 * at once cannot pass together) and given back when right.
 */
export function guess(context: Context, key: string, check: () => boolean): boolean {
  if (!context.limits.spend(key, TOKEN_BUDGET.wrong)) return false;
  if (!check()) return false;
  context.limits.refund(key);
  return true;
}
