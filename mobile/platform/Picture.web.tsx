import { assetUrl } from './webAsset';
import type { PictureProps } from './Picture.types';

// The page's own image element: react-native-web's Image (its loader, its background-image box and
// the redraw when the file arrives) is more than a logo or a preview needs before any part loads.
export function Picture({ source, width, height, fit }: PictureProps) {
  return (
    <img
      src={assetUrl(source) ?? undefined}
      alt=""
      draggable={false}
      style={{ display: 'block', width, height, objectFit: fit, flexShrink: 0 }}
    />
  );
}
