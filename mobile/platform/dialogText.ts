import { tr } from '../i18n/translate';
import type { DialogOptions } from './dialog.types';

/** A dialog's texts in the chosen language. */
export function translated(options: DialogOptions): DialogOptions {
  return {
    ...options,
    title: tr(options.title),
    message: options.message === undefined ? undefined : tr(options.message),
    buttons: options.buttons.map((button) => ({ ...button, text: tr(button.text) })),
  };
}
