import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { loadUrduFont } from '../platform/urduFont';
import { fill, isolate, type Translator, type Values } from './translate';
import { urdu } from './ur';

/** Isolated, so that numbers, prices, plates and phone numbers read left to right inside Urdu. */
function isolated(values: Values | undefined): Values | undefined {
  if (!values) return undefined;
  return Object.fromEntries(Object.entries(values).map(([name, value]) => [name, isolate(value)]));
}

/** The Urdu catalogue and font, in a bundle of their own that only a person who chose Urdu fetches. */
export async function loadUrdu(): Promise<Translator> {
  const instance = i18next.createInstance();
  await instance.use(initReactI18next).init({
    lng: 'ur',
    resources: { ur: { translation: urdu } },
    // The English texts are the keys: they hold dots, colons and question marks of their own.
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnEmptyString: false,
  });
  await loadUrduFont();
  // A text the catalogue lacks (a name, a server's sentence) shows as it is.
  return (text, values) => (instance.exists(text) ? instance.t(text, isolated(values)) : fill(text, values));
}
