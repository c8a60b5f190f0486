import { html } from 'lit/html.js';
import { routeOf, type AreaName, type StatesOf } from '../session/routes.ts';
import { defineScreen, type AnyScreen, type AreaScreens } from './screen.ts';

/**
 * Stands for screens not built yet: each shows its row's title; `bare` ones set the next-screen
 * options at creation as the real screens will.
 */
export function placeholderArea<A extends AreaName>(
  states: StatesOf<A>[],
  bare = false,
): { screens: AreaScreens<A> } {
  const screens: Partial<Record<StatesOf<A>, AnyScreen>> = {};
  for (const state of states) {
    const title = routeOf(state)?.title ?? '';
    screens[state] = defineScreen({
      create: (ctx) => {
        if (bare) ctx.navigation.setNextOptions({ noBackButton: true, noTransition: true });
        return { title };
      },
      render: (ctrl) => html`<div class="ion-padding"><h2>${ctrl.title}</h2></div>`,
    });
  }
  return { screens: screens as AreaScreens<A> };
}
