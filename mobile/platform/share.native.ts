import { Share } from 'react-native';

/** Opens the share sheet with one message; what the user does there is not reported. */
export async function shareMessage(message: string): Promise<void> {
  try {
    await Share.share({ message });
  } catch {
    // A share sheet that fails to open changes nothing.
  }
}
