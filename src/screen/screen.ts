import type { TemplateResult } from 'lit/html.js';
import type { AppContext } from './context.ts';
import type { AreaName, RouteParams, StateName, StatesOf } from '../session/routes.ts';

/** One screen of an area: its controller's creation and its thin view. */
export interface ScreenDefinition<C> {
  /** Makes the controller; its creation steps run here. */
  create(ctx: AppContext, params: RouteParams): C;
  render(controller: C): TemplateResult;
  /**
   * Runs each time the screen is shown, the first time and as a retained screen, with the view
   * the next-screen options asked for.
   */
  shown?(controller: C, view?: string): void;
}

/** A screen as the shells hold it: render is only ever given what its own create made. */
export interface AnyScreen {
  create(ctx: AppContext, params: RouteParams): unknown;
  render(controller: unknown): TemplateResult;
  shown?(controller: unknown, view?: string): void;
}

/** The screens an area must provide: exactly its rows of the route table. */
export type AreaScreens<A extends AreaName> = Record<StatesOf<A>, AnyScreen>;

/** An area's code chunk as the shells load it. */
export interface AreaModule {
  screens: Partial<Record<StateName, AnyScreen>>;
}

/** Lets an area list screens of different controller types side by side. */
export function defineScreen<C>(definition: ScreenDefinition<C>): AnyScreen {
  return definition as unknown as AnyScreen;
}
