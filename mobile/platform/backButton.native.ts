import { BackHandler } from 'react-native';

/** Hands every hardware back press to the app's own dispatcher, which decides everything. */
export function onHardwareBack(listener: () => void, _onForward?: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    listener();
    return true;
  });
  return () => subscription.remove();
}
