import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import { ICON_FONT } from './iconFont.types';
import { assetUrl } from './webAsset';

// The page declares the font once; the browser fetches it when a glyph first needs it and
// redraws the text by itself, so no loader library is needed here.
let declared = false;

function declareFont(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const url = assetUrl(font);
  if (!url) return;
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:${ICON_FONT};src:url("${url}") format("truetype");font-display:block}`;
  document.head.appendChild(style);
}

export function useIconFont(): boolean {
  declareFont();
  return true;
}
