import { useEffect, type ReactNode, type RefObject } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import type { Application } from '../../api/Application';
import { HeaderBar } from '../../components/HeaderBar';
import { SharedStyles } from '../../components/SharedStyles';
import { lockPortrait } from '../../platform/orientation';
import { usePictureSize } from './usePictureSize';

type Props = {
  application: Application;
  /** The header bar's title. */
  title: string | undefined;
  /** The picture above the text, at the window's width once measured. */
  pictureUrl: string | undefined | null;
  logName: string;
  testID: string;
  /** Given, the picture stands alone in this region, which the share steps capture. */
  captureRef?: RefObject<View | null>;
  /** The text box's content; no box without it. */
  children?: ReactNode;
  /** Drawn over the screen (a message box). */
  overlay?: ReactNode;
};

/**
 * The frame of the biography, topic, event and news screens: the header bar on the tenant's
 * colour, then a white scrolling area with the picture and the white text box overlapping it.
 * Each of these screens keeps the phone upright from its first show.
 */
export function ContentPage({
  application,
  title,
  pictureUrl,
  logName,
  testID,
  captureRef,
  children,
  overlay,
}: Props) {
  useEffect(() => {
    void lockPortrait();
  }, []);
  const size = usePictureSize(pictureUrl, logName);
  const picture =
    size && pictureUrl ? (
      <Image
        testID="content-picture"
        accessibilityIgnoresInvertColors
        source={{ uri: pictureUrl }}
        style={size}
      />
    ) : null;
  return (
    <View testID={testID} style={[styles.screen, { backgroundColor: application.getPrimaryColor() }]}>
      <HeaderBar application={application} Title={title} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {captureRef ? (
          // collapsable: the phone must keep this view, or there is nothing to capture.
          <View testID="capture-region" ref={captureRef} collapsable={false}>
            {picture}
          </View>
        ) : (
          picture
        )}
        {children !== undefined && children !== null ? (
          <View testID="text-box" style={SharedStyles.text_box}>
            {children}
          </View>
        ) : null}
      </ScrollView>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1, backgroundColor: '#fff' },
  // The text box's negative bottom margin would otherwise hide its last line.
  content: { paddingBottom: 24 },
});
