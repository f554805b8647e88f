import { Fragment } from 'react';
import { ScrollView, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { CardListProps } from './CardListProps';

/**
 * In the browser every card is drawn once and the page scrolls on its own: a virtualised list redraws its window
 * on every scroll step, which costs a slow phone's browser several frames each time.
 */
export function CardList<Row>({
  rows,
  rowKey,
  renderRow,
  header,
  empty,
  onEndReached,
  style,
  contentContainerStyle,
}: CardListProps<Row>) {
  // Within a screen of the end, as the phone's list asks for more.
  const nearEnd = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    if (contentOffset.y + 2 * layoutMeasurement.height >= contentSize.height) onEndReached?.();
  };
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      showsVerticalScrollIndicator={false}
      onScroll={onEndReached && nearEnd}
      scrollEventThrottle={100}
    >
      {header}
      {rows.length === 0 ? empty : rows.map((row) => <Fragment key={rowKey(row)}>{renderRow(row)}</Fragment>)}
    </ScrollView>
  );
}
