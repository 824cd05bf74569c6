/*
 * Wraps an item's texts in a ContentPage and joins that page to the share flow of
 * useCaptureAndShare. A press on the button hands the title and `shareMessage` to `share`, and the
 * hook's `notice` comes back on screen through the ShareNotice in the page's overlay. The caller
 * supplies the data as props, so nothing is fetched here.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Application } from '../../api/Application';
import { ShareNotice } from '../../components/ShareNotice';
import { HtmlContent } from '../../components/HtmlContent';
import { translate } from '../../i18n/translate';
import { VectorIcon } from '../../platform/icons';
import { ContentPage } from './ContentPage';
import { useCaptureAndShare } from './useCaptureAndShare';

type Props = {
  application: Application;
  logName: string;
  testID: string;
  /**
   * Used three times: as the page's title, as the heading cut at two lines, and as the first
   * argument of `share`.
   */
  title: string | undefined;
  date: string | undefined;
  pictureUrl: string | undefined;
  /**
   * HTML text; undefined becomes an empty string before it reaches HtmlContent.
   */
  content: string | undefined;
  /** The text shared with the picture. */
  shareMessage: string;
  /** The lines between the title and the HTML body. */
  children?: ReactNode;
};

/** The event and news detail: picture, date with the share button, title, the screen's own lines, the body. */
export function ShareDetail({
  application,
  logName,
  testID,
  title,
  date,
  pictureUrl,
  content,
  shareMessage,
  children,
}: Props) {
  // These four belong to one hook call: `captureRef` has to sit on the page that `share` is about,
  // and `closeNotice` has to close the notice shown.
  const { captureRef, share, notice, closeNotice } = useCaptureAndShare();
  const primary = application.getPrimaryColor();
  const shareCaption = translate('Share');
  return (
    <ContentPage
      application={application}
      title={title}
      pictureUrl={pictureUrl}
      logName={logName}
      testID={testID}
      captureRef={captureRef}
      overlay={<ShareNotice application={application} notice={notice} onClose={closeNotice} />}
    >
      <View style={styles.dateRow}>
        <Text style={styles.date}>{date}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shareCaption}
          onPress={() => share(title, shareMessage)}
          style={[styles.shareButton, { backgroundColor: primary }]}
        >
          <Text style={styles.shareCaption}>{shareCaption}</Text>
          <VectorIcon family="Entypo" name="share" size={16} color="#fff" />
        </Pressable>
      </View>
      <Text style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      {children}
      <HtmlContent html={content ?? ''} />
    </ContentPage>
  );
}

/**
 * Exported, so a change here reaches the importing screens, while `styles` below is private to
 * this component.
 */
export const detailStyles = StyleSheet.create({
  line: { fontSize: 16, color: '#000', marginBottom: 6 },
  bold: { fontWeight: 'bold' },
});

const styles = StyleSheet.create({
  dateRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  date: { fontSize: 15, color: '#000', flexShrink: 1 },
  shareButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    paddingHorizontal: 14,
    minHeight: 36,
    marginLeft: 12,
  },
  shareCaption: { color: '#fff', fontSize: 15, marginRight: 8 },
  title: { fontSize: 20, fontWeight: 'bold', color: '#000', marginBottom: 8 },
});
