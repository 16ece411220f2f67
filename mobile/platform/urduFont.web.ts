import bold from '@expo-google-fonts/noto-naskh-arabic/700Bold/NotoNaskhArabic_700Bold.ttf';
import regular from '@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf';
import { URDU_FONT } from './urduFont.types';
import { assetUrl } from './webAsset';

// Only Arabic script takes this font: digits, Latin names and the icons keep theirs.
const ARABIC = 'U+0600-06FF,U+0750-077F,U+08A0-08FF,U+FB50-FDFF,U+FE70-FEFF';

/** Declares the font for the page's Urdu texts; the browser fetches it when a glyph first needs it. */
export async function loadUrduFont(): Promise<void> {
  const face = (source: unknown, weight: number) =>
    `@font-face{font-family:"${URDU_FONT}";src:url("${assetUrl(source) ?? ''}") format("truetype");font-weight:${weight};unicode-range:${ARABIC};font-display:swap}`;
  const style = document.createElement('style');
  // Beats the text classes of react-native-web; an inline font (the icons') still wins.
  style.textContent = `${face(regular, 400)}${face(bold, 700)}html[lang="ur"] *{font-family:"${URDU_FONT}",-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}`;
  document.head.appendChild(style);
}
