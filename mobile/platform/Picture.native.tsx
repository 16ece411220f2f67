import { Image } from 'react-native';
import type { PictureProps } from './Picture.types';

/** A decorative image; the element around it carries any accessible name. */
export function Picture({ source, width, height, fit }: PictureProps) {
  return <Image source={source} style={{ width, height }} resizeMode={fit} />;
}
