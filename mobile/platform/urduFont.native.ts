import bold from '@expo-google-fonts/noto-naskh-arabic/700Bold/NotoNaskhArabic_700Bold.ttf';
import regular from '@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf';
import * as Font from 'expo-font';
import { URDU_FONT } from './urduFont.types';

/** Loads the font for Urdu texts; a failed load leaves the system's Arabic font. */
export async function loadUrduFont(): Promise<void> {
  await Font.loadAsync({ [URDU_FONT]: regular, [`${URDU_FONT}-Bold`]: bold }).catch(() => {});
}
