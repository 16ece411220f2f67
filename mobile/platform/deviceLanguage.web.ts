/**
 * The browser's first language (`ur`, `en`, …), or null. The locale module reads this same list on
 * the web; reading it here keeps a first visit from fetching a bundle more.
 */
export async function deviceLanguage(): Promise<string | null> {
  const first = (typeof navigator === 'undefined' ? undefined : navigator.languages?.[0]) ?? navigator?.language;
  return first ? (first.split('-')[0]?.toLowerCase() ?? null) : null;
}
