import type { TemplateResult } from 'lit/html.js';
import type { AppContext } from '../screen/context.ts';
import type { FrameActions, TitleBar } from './shell-views.ts';

/** What the back rule and the account button need of a shell's popover. */
export interface PopoverControl {
  readonly popoverOpen: boolean;
  openPopover(): void;
  closePopover(): void;
}

/** One shell: its controller and the parts of its frame. */
export interface ShellDefinition<C> {
  create(ctx: AppContext): C;
  header(ctrl: C, bar: TitleBar, actions: FrameActions): TemplateResult;
  menu(ctrl: C, actions: FrameActions): TemplateResult;
  footer?: (ctrl: C) => TemplateResult;
  popover?: { render(ctrl: C): TemplateResult; control(ctrl: C): PopoverControl };
}
