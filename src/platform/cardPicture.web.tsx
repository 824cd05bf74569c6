import type { CardPictureProps } from './types';

/**
 * A feed card's picture as one plain image element. The library's image draws three elements and
 * three times per picture (waiting, loading, loaded) and loads each picture a second time to know
 * when it arrived; a card scrolled into sight should cost one draw. The browser decodes it off the
 * main thread.
 */
export function CardPicture({ uri, height }: CardPictureProps) {
  return (
    <img
      src={uri}
      alt=""
      decoding="async"
      draggable={false}
      style={{ display: 'block', width: '100%', height, objectFit: 'cover' }}
    />
  );
}
