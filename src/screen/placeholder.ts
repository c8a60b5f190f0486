import { html } from 'lit';
import { ROUTES } from './routes.ts';
import { defineScreen, type AreaModule, type AnyScreen } from './screen.ts';

/**
 * Stands for screens not built yet: each shows its row's title; `bare` ones set the next-screen
 * options at creation as the real screens will.
 */
export function placeholderArea(states: string[], bare = false): AreaModule {
  const screens: Record<string, AnyScreen> = {};
  for (const state of states) {
    const title = ROUTES.find((r) => r.state === state)?.title ?? '';
    screens[state] = defineScreen({
      create: (ctx) => {
        if (bare) ctx.navigation.setNextOptions({ noBackButton: true, noTransition: true });
        return { title };
      },
      render: (ctrl) => html`<div class="ion-padding"><h2>${ctrl.title}</h2></div>`,
    });
  }
  return { screens };
}
