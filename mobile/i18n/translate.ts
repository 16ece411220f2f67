import type { EnglishText } from './english';

export type Language = 'en' | 'ur';
export type Values = Record<string, string | number>;
export type Translator = (text: string, values?: Values) => string;

// English is the catalogue's source: its texts are the keys, so it needs no table at run time. Another
// language's translator comes with its catalogue, loaded only when that language is chosen.
let translator: Translator | null = null;
let active: Language = 'en';

/** Puts each value in place of its `{{name}}`. */
export function fill(text: string, values?: Values): string {
  if (!values) return text;
  return text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/** A text of the catalogue in the chosen language; values fill its `{{name}}` places. */
export function t(text: EnglishText, values?: Values): string {
  return tr(text, values);
}

/**
 * A text a drawing piece was handed: in the chosen language when the catalogue has it, otherwise as
 * given (a name, a place, a sentence the server already wrote in the person's language).
 */
export function tr(text: string, values?: Values): string {
  return translator ? translator(text, values) : fill(text, values);
}

// First-strong isolates: a number, price, plate or phone number keeps its own order inside a
// right-to-left sentence, and an Urdu name inside an English one.
const ISOLATE_START = '\u2068';
const ISOLATE_END = '\u2069';

/** A value shown in its own direction within the sentence around it. */
export function isolate(value: string | number): string {
  return active === 'ur' ? `${ISOLATE_START}${value}${ISOLATE_END}` : String(value);
}

export const language = (): Language => active;
export const isRightToLeft = (): boolean => active === 'ur';

/** Switches the texts to a language whose translator is loaded (none for English). */
export function setTranslator(language: Language, next: Translator | null): void {
  active = language;
  translator = next;
}
