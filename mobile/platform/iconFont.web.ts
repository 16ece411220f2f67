import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';
import { ICON_FONT } from './iconFont.types';

// The page declares the font once; the browser fetches it when a glyph first needs it and
// redraws the text by itself, so no loader library is needed here.
let declared = false;

// An exported page gets the font's address itself; the development server registers an asset.
function fontUrl(): string | null {
  const source: unknown = font;
  if (typeof source === 'string') return source;
  const asset = typeof source === 'number' ? getAssetByID(source) : undefined;
  return asset ? `${asset.httpServerLocation}/${asset.name}.${asset.type}` : null;
}

function declareFont(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const url = fontUrl();
  if (!url) return;
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:${ICON_FONT};src:url("${url}") format("truetype");font-display:block}`;
  document.head.appendChild(style);
}

export function useIconFont(): boolean {
  declareFont();
  return true;
}
