import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Application } from '../../api/Application';
import { FreezeWhileCovered } from '../../app/screenInFront';
import { FeedCard } from '../../components/FeedCard';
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

// Each row binds the tap to its own item once, so the memoised card sees the same props on every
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
  const onPress = useCallback(() => onPressItem(item), [item, onPressItem]);
  return (
    <View testID={`feed-card-${item.type}`}>
      <FeedCard item={item} application={application} onPress={onPress} labelled={labelled} />
    </View>
  );
});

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
