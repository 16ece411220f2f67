/** The browser's first language (`ur`, `en`, …), or null; the locale module loads only when asked. */
export async function deviceLanguage(): Promise<string | null> {
  try {
    const { getLocales } = await import('expo-localization');
    return getLocales()[0]?.languageCode ?? null;
  } catch {
    return null;
  }
}
