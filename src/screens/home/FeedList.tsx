import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useDeferredValue, useEffect, useRef, type RefObject } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Application } from '../../api/Application';
import { FreezeWhileCovered, useScreenInFront } from '../../app/screenInFront';
import { FeedCard } from '../../components/FeedCard';
import { catchUpWithScroll } from '../../platform/coveredScene';
import { RefreshButton } from '../../platform/refreshButton';
import type { FeedItem } from '../../components/feedItem';
import type { FeedRow } from './useFeedPaging';

type Props = {
  rows: FeedRow[];
  application: Application;
  /** Without onRefresh the list cannot be pulled to refresh. */
  refreshing?: boolean;
  onRefresh?: () => void;
  onEndReached: () => void;
  /** Must keep its identity between draws, or every card is drawn again. */
  onPressItem: (item: FeedItem) => void;
  /** Placement of the list in its screen (flex, margins); it goes on a view around the list. */
  style?: StyleProp<ViewStyle>;
  /** Whether the cards carry their kind's label over the picture. */
  cardLabels?: boolean;
  /** Said in the place of the entries while the rows hold none (a header at most, no spinner). */
  emptyNote?: string;
};

const keyOf = (row: FeedRow) => row.key;
const isHeader = (row: FeedRow) =>
  row.item.type === 'header-application' || row.item.type === 'header-candidate';
// A cell is reused only for a card of the same kind, so a recycled row keeps its layout.
const typeOf = (row: FeedRow) => row.item.type;

/** Entries, whose cards may be drawn a moment after their cell; the header and the spinner never wait. */
const isEntry = (item: FeedItem) => item.type === 'event' || item.type === 'news' || item.type === 'research';

/** About a card's height by kind (Chromium, 360 px wide): what a new cell holds until its card is drawn. */
const WAITING_HEIGHT: Partial<Record<FeedItem['type'], number>> = { event: 288, news: 282, research: 189 };

// Each row binds the tap to the item it draws, so the memoised card sees the same props on every
// draw of the list and only new rows are drawn.
const FeedRowView = memo(function FeedRowView({
  item,
  application,
  onPressItem,
  labelled,
}: {
  item: FeedItem;
  application: Application;
  onPressItem: (item: FeedItem) => void;
  labelled: boolean;
}) {
  // The list hands a cell its entry in the frame the cell comes near the visible part, and measures
  // it in that same frame: drawing the card there too costs a slow phone several frames at once.
  // The card is drawn as a deferred update instead, which React spreads over the frames between
  // scroll frames; meanwhile a recycled cell keeps its previous card (same kind) and a new cell a
  // blank of the kind's height, both still below the visible part.
  const drawn = useDeferredValue<FeedItem | null>(item, isEntry(item) ? null : undefined);
  const onPress = useCallback(() => {
    if (drawn !== null) onPressItem(drawn);
  }, [drawn, onPressItem]);
  if (drawn === null) {
    return <View testID={`feed-card-${item.type}`} style={{ height: WAITING_HEIGHT[item.type] }} />;
  }
  return (
    <View testID={`feed-card-${drawn.type}`}>
      <FeedCard item={drawn} application={application} onPress={onPress} labelled={labelled} />
    </View>
  );
});

/**
 * Once the list's scene is in front again after being covered, the list reads its scroll place
 * again (two frames on, when it is drawn and measured), so it draws the rows the voter left.
 */
function useCatchUpWhenUncovered(list: RefObject<FlashListRef<FeedRow> | null>): void {
  const inFront = useScreenInFront();
  const covered = useRef(false);
  useEffect(() => {
    if (!inFront) {
      covered.current = true;
      return undefined;
    }
    if (!covered.current) return undefined;
    covered.current = false;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => catchUpWithScroll(list.current?.getScrollableNode()));
    });
    return () => cancelAnimationFrame(frame);
  }, [inFront, list]);
}

/**
 * The feed of a home as a recycling list: only the rows near the visible part are mounted, so a
 * long feed costs no more to draw than a short one. The one place that picks the list component;
 * FlashList mounts under a third of the cards FlatList does and spends far less time in layout
 * (bench/feed-scroll).
 */
export function FeedList({
  rows,
  application,
  refreshing,
  onRefresh,
  onEndReached,
  onPressItem,
  style,
  cardLabels = true,
  emptyNote,
}: Props) {
  const list = useRef<FlashListRef<FeedRow>>(null);
  useCatchUpWhenUncovered(list);
  const renderItem: ListRenderItem<FeedRow> = useCallback(
    ({ item: row }) => (
      <FeedRowView
        item={row.item}
        application={application}
        onPressItem={onPressItem}
        labelled={cardLabels}
      />
    ),
    [application, onPressItem, cardLabels],
  );
  // Nothing to wait for and nothing to show: the server had no entry. The note leads nowhere.
  const note =
    emptyNote !== undefined && rows.every(isHeader) ? (
      <View testID="empty-list-note" style={styles.note}>
        <Text style={[styles.noteText, { color: application.getTextColor() }]}>{emptyNote}</Text>
      </View>
    ) : null;
  // Given to FlashList itself, the screen's bottom margin left the last card under the menu strip
  // in the browser; on a plain view around it the list ends above the strip.
  return (
    <View style={style}>
      {/* Where the list cannot be pulled (a browser), a button at its top does the same; first,
          so the keyboard reaches it before the cards. */}
      {onRefresh ? (
        <RefreshButton
          refreshing={refreshing ?? false}
          onRefresh={onRefresh}
          color={application.getTextColor()}
        />
      ) : null}
      {/* Under a covered scene the list keeps its rows, scroll place and sizes as the voter left
          them, and catches up with new pages once its scene is in front again. */}
      <FreezeWhileCovered>
        <FlashList
          ref={list}
          testID="feed-list"
          data={rows}
          keyExtractor={keyOf}
          getItemType={typeOf}
          renderItem={renderItem}
          onEndReached={onEndReached}
          onEndReachedThreshold={0.5}
          refreshing={refreshing}
          onRefresh={onRefresh}
          ListFooterComponent={note}
        />
      </FreezeWhileCovered>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { paddingHorizontal: 24, paddingVertical: 32, alignItems: 'center' },
  noteText: { fontSize: 16, textAlign: 'center' },
});
