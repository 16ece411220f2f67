import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { ICON_FONT } from './iconFont.types';

/** True once the icon font can draw; it loads on first use. */
export function useIconFont(): boolean {
  const [ready, setReady] = useState(() => Font.isLoaded(ICON_FONT));
  useEffect(() => {
    if (ready) return;
    let open = true;
    Font.loadAsync({ [ICON_FONT]: font })
      .then(() => open && setReady(true))
      .catch(() => {});
    return () => {
      open = false;
    };
  }, [ready]);
  return ready;
}
