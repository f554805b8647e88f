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
  onEndReached,
  style,
  contentContainerStyle,
}: CardListProps<Row>) {
  return (
    <FlatList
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
