import { useEffect, useRef } from 'react';
import { FlatList } from 'react-native';

import type { CardListProps } from './CardListProps';

/** On the phone only the cards near the window are drawn, so a long list costs no more memory than a short one. */
export function CardList<Row>({
  rows,
  rowKey,
  renderRow,
  header,
  empty,
  extraData,
  shownRow,
  onEndReached,
  style,
  contentContainerStyle,
}: CardListProps<Row>) {
  const list = useRef<FlatList<Row>>(null);
  const shownIndex = shownRow ? rows.findIndex((row) => rowKey(row) === shownRow.key) : -1;
  useEffect(() => {
    if (shownIndex >= 0) list.current?.scrollToIndex({ index: shownIndex, viewPosition: 0 });
  }, [shownRow, shownIndex >= 0]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <FlatList
      ref={list}
      // A row not drawn yet has no known place: the list scrolls to where rows of the average height put it.
      onScrollToIndexFailed={({ index, averageItemLength }) =>
        list.current?.scrollToOffset({ offset: index * averageItemLength })
      }
      style={style}
      contentContainerStyle={contentContainerStyle}
      data={rows}
      keyExtractor={rowKey}
      renderItem={({ item }) => renderRow(item)}
      extraData={extraData}
      // Cards differ in height (the address wraps, a pickup band may show): a short window instead of a layout.
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={5}
      removeClippedSubviews
      onEndReached={onEndReached}
      // A screen and more ahead: the next page comes before the resident scrolls to the last card.
      onEndReachedThreshold={1}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      showsVerticalScrollIndicator={false}
    />
  );
}
