import type { FileToHandOn } from './fileHandOn.types';

/** The browser downloads the file under its name; false when it could not be made. */
export async function handOnFile(file: FileToHandOn): Promise<boolean> {
  try {
    const bytes = Uint8Array.from(atob(file.base64), (ch) => ch.charCodeAt(0));
    const address = URL.createObjectURL(new Blob([bytes], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the data by the next turn; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(address), 0);
    return true;
  } catch {
    return false;
  }
}
