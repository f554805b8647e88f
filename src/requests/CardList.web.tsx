import { memo, useCallback, useEffect, useRef, type ReactElement } from 'react';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { CardListProps } from './CardListProps';

const sameProps = (a: Record<string, unknown>, b: Record<string, unknown>) => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
};

interface RowProps {
  rowKey: string;
  card: ReactElement;
  onTop: (key: string, y: number) => void;
}

/**
 * One row, drawn again only when its card is another element or has other props: a delivery that changed one
 * request redraws one row, not every row of the list.
 */
const CardRow = memo(
  function CardRow({ rowKey, card, onTop }: RowProps) {
    return <View onLayout={({ nativeEvent }) => onTop(rowKey, nativeEvent.layout.y)}>{card}</View>;
  },
  (a, b) =>
    a.rowKey === b.rowKey &&
    a.onTop === b.onTop &&
    a.card.type === b.card.type &&
    a.card.key === b.card.key &&
    sameProps(a.card.props as Record<string, unknown>, b.card.props as Record<string, unknown>),
);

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
  const scrollTo = useCallback((key: string) => {
    const y = tops.current.get(key);
    if (y === undefined || pending.current?.key !== key) return;
    pending.current = null;
    scroller.current?.scrollTo({ y, animated: true });
  }, []);
  const onTop = useCallback(
    (key: string, y: number) => {
      tops.current.set(key, y);
      scrollTo(key);
    },
    [scrollTo],
  );
  useEffect(() => {
    pending.current = shownRow ?? null;
    if (shownRow) scrollTo(shownRow.key);
  }, [shownRow, scrollTo]);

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
            return <CardRow key={key} rowKey={key} card={renderRow(row)} onTop={onTop} />;
          })}
    </ScrollView>
  );
}
