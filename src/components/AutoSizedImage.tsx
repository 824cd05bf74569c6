import { useEffect, useState } from 'react';
import { Image, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { getImageSize } from '../platform/imageSize';
import { useWindowSize } from '../platform/windowSize';

const MEASURING_HEIGHT = 200;

export type AutoSizedImageProps = {
  source: string;
  /** The width to draw at; the window width when not given. */
  Width?: number;
  /** Applied over the element's own style, while measuring and after. */
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
};

/**
 * A picture from a web address, drawn at a width with the height that keeps its proportions. It
 * measures once, when it first shows; until the size is known (or if it never is) it is a grey box.
 */
export function AutoSizedImage({ source, Width, style, accessibilityLabel }: AutoSizedImageProps) {
  const window = useWindowSize();
  const [{ uri, width }] = useState(() => ({ uri: source, width: Width ?? window.width }));
  const [height, setHeight] = useState<number | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    getImageSize(uri).then(
      (natural) => {
        if (shown) setHeight((natural.height / natural.width) * width);
      },
      // A picture that cannot be measured stays a placeholder; nothing is reported.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [uri, width]);

  if (height === undefined) {
    return (
      <View testID="auto-sized-image-measuring" style={[styles.measuring, { width }, style as object]} />
    );
  }
  return (
    <Image
      testID="auto-sized-image"
      accessibilityLabel={accessibilityLabel}
      source={{ uri }}
      style={[{ width, height }, style]}
    />
  );
}

const styles = StyleSheet.create({
  measuring: { height: MEASURING_HEIGHT, backgroundColor: '#ccc' },
});
