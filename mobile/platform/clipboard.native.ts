import * as Clipboard from 'expo-clipboard';

/** Puts the text on the clipboard, replacing what was there; false when the system refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}
