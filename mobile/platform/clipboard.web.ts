/** Puts the text on the clipboard, replacing what was there; false when the browser refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    // The Clipboard API exists only in secure contexts (https, localhost).
    if (!navigator.clipboard) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
