import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { Application } from '../../api/Application';
import type { Candidato } from '../../api/Candidato';
import { AutoSizedImage } from '../../components/AutoSizedImage';
import { translate } from '../../i18n/translate';
import { useWindowSize } from '../../platform/windowSize';
import { isMainCandidate, type MasterCandidateId } from './sortCandidates';

export type CandidateCardProps = {
  item: Candidato;
  masterCandidateId: MasterCandidateId;
  application: Application;
  /** Colour of the name and of the button. */
  textColor: string;
  /** The compact form of the pinned copy: no portrait, only the button opens the candidate. */
  hideImage?: boolean;
  /** Opens the candidate; receives the card's own candidate so the list can share one handler. */
  onPress?: (item: Candidato) => void;
  /** Called with the card's laid-out height every time it is laid out. */
  getHeight?: (height: number) => void;
};

const BAND_HEIGHT = 80;
const SIDE_INSET = 13;
const ROW_PORTRAIT = 60;

/**
 * One candidate of the party's list: expanded with the large portrait (the main candidate, or
 * every candidate when the application asks for it), a row with a round portrait, or the
 * compact copy pinned over the list.
 */
export const CandidateCard = memo(function CandidateCard({
  item,
  masterCandidateId,
  application,
  textColor,
  hideImage = false,
  onPress,
  getHeight,
}: CandidateCardProps) {
  const { width } = useWindowSize();
  const name = item.getCandidatoName() ?? '';
  const position = item.getCandidatoType() ?? '';
  const candidateId = item.getCandidatoID();
  const open = () => onPress?.(item);
  const onLayout = getHeight ? (e: LayoutChangeEvent) => getHeight(e.nativeEvent.layout.height) : undefined;
  const isExpanded =
    !hideImage && (isMainCandidate(item, masterCandidateId) || application.getMustExpandCandidateList());
  const testID = `candidate-card-${candidateId ?? name}-${hideImage ? 'compact' : isExpanded ? 'expanded' : 'row'}`;

  const button = (
    <Pressable
      testID={`${testID}-details`}
      accessibilityRole="button"
      accessibilityLabel={`${translate('Details')}: ${name}`}
      onPress={open}
      style={[styles.button, { backgroundColor: textColor }]}
      hitSlop={8}
    >
      <Text style={styles.buttonText}>{translate('Details')}</Text>
    </Pressable>
  );
  const nameText = (
    <Text style={[styles.name, { color: textColor }]} numberOfLines={2} ellipsizeMode="tail">
      {name}
    </Text>
  );
  const positionText = (
    <Text style={styles.position} numberOfLines={1} ellipsizeMode="tail">
      {position}
    </Text>
  );

  if (hideImage) {
    return (
      <View
        testID={testID}
        onLayout={onLayout}
        style={[styles.card, styles.compact, { width: width - 2 * SIDE_INSET }]}
      >
        <View style={styles.texts}>
          {nameText}
          {positionText}
        </View>
        {button}
      </View>
    );
  }

  const portrait = item.getCandidatoProfileImage();
  if (isExpanded) {
    const portraitWidth = width - 2 * SIDE_INSET;
    return (
      <View testID={testID} onLayout={onLayout} style={styles.card}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Foto de ${name}`}
          onPress={open}
          style={styles.portraitTop}
        >
          {portrait ? (
            <AutoSizedImage source={portrait} Width={portraitWidth} />
          ) : (
            // No portrait to measure: the same grey box a picture shows while it is measured.
            <View style={[styles.placeholder, { width: portraitWidth }]} />
          )}
        </Pressable>
        <View style={styles.band}>
          <View style={styles.texts}>
            {nameText}
            {positionText}
          </View>
          {button}
        </View>
      </View>
    );
  }

  return (
    <View testID={testID} onLayout={onLayout} style={[styles.card, styles.row]}>
      {/* The portrait and texts, and the details button beside them, are two touch targets side by
          side: a button inside a button is no valid page and screen readers read it badly. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${name}, ${position}`}
        onPress={open}
        style={styles.rowMain}
      >
        {portrait ? (
          <AutoSizedImage source={portrait} Width={ROW_PORTRAIT} style={styles.roundPortrait} />
        ) : (
          <View style={styles.roundPortrait} />
        )}
        <View style={[styles.texts, styles.rowTexts]}>
          {nameText}
          {positionText}
        </View>
      </Pressable>
      <View style={styles.rowButton}>{button}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#fff',
    marginHorizontal: SIDE_INSET,
    marginTop: 10,
    borderRadius: 10,
    overflow: 'hidden',
  },
  compact: {
    height: BAND_HEIGHT,
    marginTop: 0,
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 10,
    paddingTop: 10,
  },
  portraitTop: { overflow: 'hidden' },
  placeholder: { height: 200, backgroundColor: '#ccc' },
  rowButton: { alignSelf: 'center' },
  band: {
    height: BAND_HEIGHT,
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 10,
    paddingTop: 10,
  },
  row: {
    height: BAND_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  roundPortrait: {
    width: ROW_PORTRAIT,
    height: ROW_PORTRAIT,
    borderRadius: ROW_PORTRAIT / 2,
    backgroundColor: '#ddd',
    overflow: 'hidden',
  },
  texts: { flex: 1, marginRight: 8 },
  rowTexts: { marginLeft: 10, justifyContent: 'center' },
  name: { fontWeight: 'bold', fontSize: 16 },
  position: { fontSize: 13, color: '#555', marginTop: 2 },
  button: {
    alignSelf: 'flex-start',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  buttonText: { color: '#fff', fontSize: 12, fontWeight: 'bold' },
});
