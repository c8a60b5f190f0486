import { defaultMsg } from '@lit/localize/internal/default-msg.js';
import { runtimeMsg } from '@lit/localize/internal/runtime-msg.js';
import type { MsgFn } from '@lit/localize/internal/types.js';
import type { Language } from './languages.ts';
import { TEXTS } from './runtime.ts';

/**
 * The catalogue's texts in `language`, whatever the screens show: for what goes to a patient
 * (a shared receipt) in the patient's language. The screens' language stays as it is.
 */
export async function textsIn(language: Language): Promise<MsgFn> {
  const load = TEXTS[language];
  if (!load) return defaultMsg as MsgFn;
  const { templates } = await load();
  return ((template, options) => runtimeMsg(templates, template, options)) as MsgFn;
}
