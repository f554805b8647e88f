import { useEffect, useRef } from 'react';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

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
  shownRow,
  onEndReached,
  style,
  contentContainerStyle,
}: CardListProps<Row>) {
  const scroller = useRef<ScrollView>(null);
  const tops = useRef(new Map<string, number>());
  /** The row asked for that has not been scrolled to yet, as it may not be laid out. */
  const pending = useRef<{ key: string } | null>(null);
  const scrollTo = (key: string) => {
    const y = tops.current.get(key);
    if (y === undefined || pending.current?.key !== key) return;
    pending.current = null;
    scroller.current?.scrollTo({ y, animated: true });
  };
  useEffect(() => {
    pending.current = shownRow ?? null;
    if (shownRow) scrollTo(shownRow.key);
  }, [shownRow]);

  // Within a screen of the end, as the phone's list asks for more.
  const nearEnd = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    if (contentOffset.y + 2 * layoutMeasurement.height >= contentSize.height) onEndReached?.();
  };

  return (
    <ScrollView
      focusable
      ref={scroller}
      style={style}
      contentContainerStyle={contentContainerStyle}
      showsVerticalScrollIndicator={false}
      onScroll={onEndReached && nearEnd}
      scrollEventThrottle={100}
    >
      {header}
      {rows.length === 0
        ? empty
        : rows.map((row) => {
            const key = rowKey(row);
            return (
              <View
                key={key}
                onLayout={({ nativeEvent }) => {
                  tops.current.set(key, nativeEvent.layout.y);
                  scrollTo(key);
                }}
              >
                {renderRow(row)}
              </View>
            );
          })}
    </ScrollView>
  );
}
