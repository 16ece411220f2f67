import { copyText } from './clipboard.web';
import { showToast } from './toast.web';

const COPIED = 'Invitation copied, paste it where you want to share it.';

/**
 * Web Share where the browser has it; otherwise the message goes on the clipboard, so the user
 * can still send it. What the user does in the share sheet is not reported.
 */
export async function shareMessage(message: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message });
    } catch {
      // Cancelled or refused: nothing changes.
    }
    return;
  }
  if (await copyText(message)) showToast(COPIED);
}
