import type { ServerResponse } from 'node:http';
import { text } from './step.ts';

/** A step that failed: a plain refusal while nothing was sent, else the connection ends. */
export function answerError(res: ServerResponse, error: unknown): void {
  console.error(`request failed: ${error instanceof Error ? error.message : String(error)}`);
  if (!res.headersSent) text(res, 400, 'Bad request');
  else res.destroy();
}
