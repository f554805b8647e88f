import { memo, useCallback, useEffect, useRef, type ReactElement } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { CardListProps } from './CardListProps';

const sameProps = (a: Record<string, unknown>, b: Record<string, unknown>) => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
};

interface RowProps {
  rowKey: string;
  card: ReactElement;
  onElement: (key: string, element: HTMLElement | null) => void;
}

/**
 * One row, drawn again only when its card is another element or has other props: a delivery that changed one
 * request redraws one row, not every row of the list. It has no onLayout: that would watch every row's size on
 * every frame of a scroll.
 */
const CardRow = memo(
  function CardRow({ rowKey, card, onElement }: RowProps) {
    return <View ref={(view) => onElement(rowKey, view as unknown as HTMLElement | null)}>{card}</View>;
  },
  (a, b) =>
    a.rowKey === b.rowKey &&
    a.onElement === b.onElement &&
    a.card.type === b.card.type &&
    a.card.key === b.card.key &&
    sameProps(a.card.props as Record<string, unknown>, b.card.props as Record<string, unknown>),
);

/** A column that the browser scrolls itself, as a scroll view's is, without the scroll bar. */
const scrolling = {
  flexGrow: 1,
  flexShrink: 1,
  overflowX: 'hidden',
  overflowY: 'auto',
  scrollbarWidth: 'none',
  transform: 'translateZ(0)',
} as ViewStyle;

const pressEvents = ['touchstart', 'touchend', 'touchcancel', 'mousedown', 'mouseup'] as const;
const scrollEvents = ['scroll', 'scrollend'] as const;
const capturing = { capture: true, passive: true };

/**
 * Calls `onScroll` on each scroll of `element`. React DOM's root and React Native Web's responder and modality
 * listeners catch every scroll of the page in their capture phase, which costs a slow phone's browser milliseconds
 * each frame; a scroll matters to them only while a finger or a mouse button is down, when it ends a press begun on
 * a card. At other times the list's scrolls go no further than the window. Returns what removes the listeners.
 */
function listenToOwnScrolls(element: HTMLElement, onScroll: () => void) {
  let touches = 0;
  let buttons = 0;
  const onPress = (event: TouchEvent | MouseEvent) => {
    if ('touches' in event) touches = event.touches.length;
    else buttons = event.buttons;
  };
  const onOwnScroll = (event: Event) => {
    if (event.target !== element) return;
    if (event.type === 'scroll') onScroll();
    if (touches === 0 && buttons === 0) event.stopPropagation();
  };
  for (const type of pressEvents) window.addEventListener(type, onPress, capturing);
  for (const type of scrollEvents) window.addEventListener(type, onOwnScroll, capturing);
  return () => {
    for (const type of pressEvents) window.removeEventListener(type, onPress, capturing);
    for (const type of scrollEvents) window.removeEventListener(type, onOwnScroll, capturing);
  };
}

/**
 * In the browser every card is drawn once and the page scrolls on its own: a virtualised list redraws its window
 * on every scroll step, which costs a slow phone's browser several frames each time. The column is a plain
 * scrolling element, so that a scroll step runs no more script than the check for the end.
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
  // On the web a view's ref is its element.
  const scroller = useRef<View & HTMLElement>(null);
  const drawn = useRef(new Map<string, HTMLElement>());
  /** The row asked for that has not been scrolled to yet, as it may not be drawn yet. */
  const pending = useRef<{ key: string } | null>(null);
  const scrollTo = useCallback((key: string) => {
    const row = drawn.current.get(key);
    if (row === undefined || pending.current?.key !== key) return;
    pending.current = null;
    // A row's offset parent is the column of rows, as the y of its layout was.
    scroller.current?.scrollTo({ top: row.offsetTop, behavior: 'smooth' });
  }, []);
  const onElement = useCallback(
    (key: string, element: HTMLElement | null) => {
      if (element === null) {
        drawn.current.delete(key);
        return;
      }
      drawn.current.set(key, element);
      scrollTo(key);
    },
    [scrollTo],
  );
  useEffect(() => {
    pending.current = shownRow ?? null;
    if (shownRow) scrollTo(shownRow.key);
  }, [shownRow, scrollTo]);

  // Within a screen of the end, as the phone's list asks for more.
  const endReached = useRef(onEndReached);
  useEffect(() => {
    endReached.current = onEndReached;
  });
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    return listenToOwnScrolls(element, () => {
      if (element.scrollTop + 2 * element.clientHeight >= element.scrollHeight) endReached.current?.();
    });
  }, []);

  return (
    <View focusable ref={scroller} style={[scrolling, style]}>
      <View style={contentContainerStyle}>
        {header}
        {rows.length === 0
          ? empty
          : rows.map((row) => {
              const key = rowKey(row);
              return <CardRow key={key} rowKey={key} card={renderRow(row)} onElement={onElement} />;
            })}
      </View>
    </View>
  );
}
