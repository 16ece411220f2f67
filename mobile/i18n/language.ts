import { useEffect, useState } from 'react';
import { applyDirection, restartApp } from '../platform/direction';
import { deviceLanguage } from '../platform/deviceLanguage';
import { readItem, writeItem } from '../store/keyValue';
import { language, setTranslator, type Language } from './translate';
import { urduBundle } from './urduBundle';

/** The choices, each named in its own language. */
export const LANGUAGES: readonly { code: Language; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'ur', name: 'اردو' },
];

const isLanguage = (value: unknown): value is Language => LANGUAGES.some((choice) => choice.code === value);

/** The stored choice; on a first start the device's language when Kivo speaks it, else English. */
export async function startingLanguage(): Promise<Language> {
  const stored = await readItem('@Language');
  if (isLanguage(stored)) return stored;
  return (await deviceLanguage()) === 'ur' ? 'ur' : 'en';
}

/** Loads a language's catalogue (and its font); English, the source, has nothing to load. */
export async function loadLanguage(next: Language): Promise<void> {
  const translator = next === 'ur' ? await (await urduBundle()).loadUrdu() : null;
  setTranslator(next, translator);
}

let starting: Promise<void> | null = null;
let started = false;

/** Once a run, before the first screen with texts draws; a catalogue that cannot load leaves English. */
export function startLanguage(): Promise<void> {
  starting ??= startingLanguage()
    .then(loadLanguage)
    .catch(() => setTranslator('en', null))
    .then(() => {
      applyDirection(language(), language() === 'ur');
      started = true;
    });
  return starting;
}

/** True once the run's language is loaded. */
export function useLanguageReady(): boolean {
  // Most often settled before the first screen mounts: then that screen draws at once.
  const [ready, setReady] = useState(started);
  useEffect(() => {
    if (ready) return;
    let open = true;
    void startLanguage().then(() => open && setReady(true));
    return () => {
      open = false;
    };
  }, [ready]);
  return ready;
}

/** Keeps the choice for every later start, then opens the app again in it, laid out for its direction. */
export async function chooseLanguage(next: Language): Promise<void> {
  if (next === language()) return;
  await writeItem('@Language', next);
  applyDirection(next, next === 'ur');
  restartApp();
}
