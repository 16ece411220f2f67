import { getLocales } from 'expo-localization';

/** The phone's first language (`ur`, `en`, …), or null. */
export async function deviceLanguage(): Promise<string | null> {
  return getLocales()[0]?.languageCode ?? null;
}
