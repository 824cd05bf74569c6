import { Image } from 'react-native';

import type { CardPictureProps } from './types';

/** A feed card's picture, filling its band and cropped to cover it. */
export function CardPicture({ uri, height }: CardPictureProps) {
  return <Image source={{ uri }} style={{ width: '100%', height }} resizeMode="cover" />;
}
