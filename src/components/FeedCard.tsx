import { memo, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Application } from '../api/Application';
import { translate } from '../i18n/translate';
import type { EventItem, FeedItem, NewsItem, ResearchItem } from './feedItem';
import { SocialStrip } from './SocialStrip';
import { CardPicture } from '../platform/cardPicture';
import { VectorIcon } from '../platform/icons';

// Grey dark enough on white for small text to be read (over 4.5:1).
const GREY = '#707070';
const PICTURE_HEIGHT = 180;

export type FeedCardProps = {
  item: FeedItem;
  /** The primary colour of labels, icons and buttons. */
  application: Application;
  /** The card, or a research card's answer button, was tapped. */
  onPress?: () => void;
  /** The kind's label over the picture; the schedule and the news list draw their cards without it. */
  labelled?: boolean;
};

type Press = { onPress?: () => void };

function HeaderCard({
  picture,
  width,
  height,
  strip,
  onPress,
}: Press & { picture: string | undefined; width: number; height: number; strip: ReactNode }) {
  return (
    // The picture and the links are neighbours, never one touch target inside another: the links
    // stay buttons of their own for screen readers and the browser.
    <View>
      <Pressable
        accessible={false}
        // The homes do nothing with a tap on the picture: no keyboard stop for it.
        tabIndex={-1}
        onPress={onPress}
      >
        {picture !== undefined ? (
          <Image
            testID="feed-header-picture"
            accessibilityLabel="Imagem de capa"
            source={{ uri: picture }}
            style={{ width, height }}
          />
        ) : (
          <View testID="feed-header-picture" style={{ width, height }} />
        )}
      </Pressable>
      {strip}
    </View>
  );
}

function PictureBand({
  uri,
  label,
  primary,
}: {
  uri: string | undefined;
  label: string | null;
  primary: string;
}) {
  return (
    <View style={styles.band}>
      {uri !== undefined && <CardPicture uri={uri} height={PICTURE_HEIGHT} />}
      {label !== null && (
        <View testID="feed-card-label" style={[styles.label, { backgroundColor: primary }]}>
          <Text style={styles.labelText}>{label}</Text>
        </View>
      )}
    </View>
  );
}

type Labelled = { primary: string; labelled: boolean };

/**
 * A card's name for screen readers: what it shows, in reading order (the kind's label first where
 * it shows), so a voice user can say what they see and a listener hears what a reader sees.
 */
function cardName(label: string | null, shown: (string | undefined)[]): string {
  const text = shown
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(', ');
  return label === null ? text : `${label}: ${text}`;
}

const captioned = (caption: string, value: string | undefined) => `${caption} ${value ?? ''}`;

function EventCard({ item, primary, labelled, onPress }: Press & Labelled & { item: EventItem }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cardName(labelled ? translate('Event') : null, [
        item.title,
        captioned(translate('Date'), item.date),
        captioned(translate('Hour'), item.hour),
        captioned(translate('Place'), item.place),
      ])}
      onPress={onPress}
      style={styles.card}
    >
      <PictureBand uri={item.main_image} label={labelled ? translate('Event') : null} primary={primary} />
      <View style={styles.body}>
        <Text testID="card-title" style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {item.title}
        </Text>
        <View style={styles.row}>
          <Text style={styles.bold}>{translate('Date')}</Text>
          <Text style={[styles.grey, styles.value]} numberOfLines={1}>
            {item.date}
          </Text>
          <Text style={[styles.bold, styles.nextLabel]}>{translate('Hour')}</Text>
          <Text style={[styles.grey, styles.value]} numberOfLines={1}>
            {item.hour}
          </Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.bold}>{translate('Place')}</Text>
          <Text style={[styles.grey, styles.value, styles.shrink]}>{item.place}</Text>
        </View>
      </View>
    </Pressable>
  );
}

function NewsCard({ item, primary, labelled, onPress }: Press & Labelled & { item: NewsItem }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cardName(labelled ? translate('NewsLabel') : null, [
        item.date,
        item.title,
        translate('sendBy') + (item.candidate_name ?? ''),
      ])}
      onPress={onPress}
      style={styles.card}
    >
      <PictureBand uri={item.main_image} label={labelled ? translate('NewsLabel') : null} primary={primary} />
      <View style={styles.body}>
        <Text style={styles.grey}>{item.date}</Text>
        <Text testID="card-title" style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {item.title}
        </Text>
        <Text style={[styles.grey, styles.small]}>
          {translate('sendBy')}
          {/* Bold only: the name keeps the line's small grey. */}
          <Text style={styles.heavy}>{item.candidate_name}</Text>
        </Text>
      </View>
    </Pressable>
  );
}

function ResearchCard({ item, primary, onPress }: Press & { item: ResearchItem; primary: string }) {
  // The answer button does what the card does, so it is drawn as part of the card's one touch
  // target: a button inside a button is no valid page and screen readers read it badly.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cardName(null, [item.title, item.description, item.date, translate('Answer')])}
      onPress={onPress}
      style={[styles.card, styles.body]}
    >
      <View style={styles.row}>
        <VectorIcon family="AntDesign" name="form" size={24} color={primary} />
        <Text
          testID="card-title"
          style={[styles.title, styles.shrink, styles.researchTitle]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {item.title}
        </Text>
      </View>
      <View style={styles.rule} />
      <Text style={[styles.grey, styles.justified]} numberOfLines={4} ellipsizeMode="tail">
        {item.description}
      </Text>
      <View style={[styles.row, styles.bottomRow]}>
        <Text style={[styles.grey, styles.shrink]}>{item.date}</Text>
        <View testID="research-answer" style={styles.answerTarget}>
          <View style={[styles.answer, { backgroundColor: primary }]}>
            <Text style={styles.answerText}>{translate('Answer')}</Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/** One entry of a feed, drawn by its kind. The whole card is one touch target with no press effect. */
export const FeedCard = memo(function FeedCard({
  item,
  application,
  onPress,
  labelled = true,
}: FeedCardProps) {
  const primary = application.getPrimaryColor();
  switch (item.type) {
    case 'loading':
      return (
        <Pressable
          accessibilityRole="progressbar"
          accessibilityLabel="Carregando mais itens"
          // Something to wait for, not to press: no keyboard stop.
          tabIndex={-1}
          onPress={onPress}
        >
          {/* The row around it carries the name. */}
          <ActivityIndicator
            aria-hidden
            style={styles.spinner}
            size="large"
            color={item.application.getTextColor()}
          />
        </Pressable>
      );
    case 'header-application':
      return (
        <HeaderCard
          picture={item.application.getAppMainScreenImage()}
          width={item.main_image_width}
          height={item.main_image_height}
          strip={<SocialStrip links={item.application} iconColor={item.application.getTextColor()} />}
          onPress={onPress}
        />
      );
    case 'header-candidate':
      return (
        <HeaderCard
          picture={item.main_image_url}
          width={item.main_image_width}
          height={item.main_image_height}
          strip={<SocialStrip links={item.candidate} iconColor={item.application.getTextColor()} />}
          onPress={onPress}
        />
      );
    case 'event':
      return <EventCard item={item} primary={primary} labelled={labelled} onPress={onPress} />;
    case 'news':
      return <NewsCard item={item} primary={primary} labelled={labelled} onPress={onPress} />;
    case 'research':
      return <ResearchCard item={item} primary={primary} onPress={onPress} />;
    default:
      return null;
  }
});

const styles = StyleSheet.create({
  spinner: { marginVertical: 24 },
  card: {
    backgroundColor: '#fff',
    borderRadius: 8,
    marginHorizontal: 12,
    marginBottom: 16,
    overflow: 'hidden',
  },
  band: { height: PICTURE_HEIGHT, width: '100%', backgroundColor: '#e0e0e0' },
  label: { position: 'absolute', left: 0, bottom: 0, paddingHorizontal: 12, paddingVertical: 6 },
  labelText: { color: '#fff', fontWeight: 'bold', fontSize: 14 },
  body: { padding: 12 },
  title: { fontSize: 17, fontWeight: 'bold', color: '#000', marginVertical: 4 },
  researchTitle: { marginLeft: 8 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  bold: { fontWeight: 'bold', color: '#000' },
  heavy: { fontWeight: 'bold' },
  grey: { color: GREY },
  small: { fontSize: 12, marginTop: 4 },
  value: { marginLeft: 6 },
  nextLabel: { marginLeft: 16 },
  shrink: { flexShrink: 1 },
  rule: { height: 1, backgroundColor: '#e0e0e0', marginVertical: 8 },
  justified: { textAlign: 'justify' },
  bottomRow: { justifyContent: 'space-between', marginTop: 8 },
  answerTarget: { minHeight: 44, minWidth: 44, justifyContent: 'center', marginLeft: 12 },
  answer: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 6 },
  answerText: { color: '#fff', fontWeight: 'bold', fontSize: 13 },
});
