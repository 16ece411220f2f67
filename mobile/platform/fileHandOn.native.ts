import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { FileToHandOn } from './fileHandOn.types';

/**
 * Saves the file in the app's cache and opens the share sheet with it, where the person keeps it
 * (Files, Drive) or sends it on. False when it could not be saved or the phone has no sheet.
 */
export async function handOnFile(file: FileToHandOn): Promise<boolean> {
  try {
    if (!(await Sharing.isAvailableAsync())) return false;
    const saved = new File(Paths.cache, file.name);
    saved.create({ overwrite: true });
    saved.write(file.base64, { encoding: 'base64' });
    await Sharing.shareAsync(saved.uri, { mimeType: file.mimeType, dialogTitle: file.title, UTI: 'com.adobe.pdf' });
    return true;
  } catch {
    return false;
  }
}
