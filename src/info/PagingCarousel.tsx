import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { PageDots } from './PageDots';
import { scrollerFocusable } from '../ui/Screen';

interface Props {
  pageCount: number;
  width: number;
  height: number;
  /** How often the pages turn by themselves, from the start of one turn to the start of the next. */
  advanceMs: number;
  renderPage: (position: number) => ReactNode;
  /** The position, from 0 to `pageCount - 1`, of each page that becomes the visible one. */
  onPageShown: (position: number) => void;
  /** The pages do not turn by themselves while paused (the screen is not on show); the first turn comes a whole `advanceMs` after. */
  paused?: boolean;
}

/** How long an automatic turn slides; a page counts as settled then even where no scroll events arrive. */
const slideMs = 500;
/** Scroll events stop this long before a page that was swiped to counts as settled. */
const quietMs = 100;

/**
 * Pages one `width` wide in a paging horizontal scroll view that turn by themselves, with a dot for each.
 * After the last page comes a copy of the first; once it has settled the view jumps back to the first page
 * unseen, so the pages turn as a ring.
 */
export function PagingCarousel({
  pageCount,
  width,
  height,
  advanceMs,
  renderPage,
  onPageShown,
  paused = false,
}: Props) {
  const scroller = useRef<ScrollView>(null);
  const [shown, setShown] = useState(0);
  // `turnedTo`: the page the last automatic turn went to; the turn after it was armed when it began.
  const state = useRef({ shown: 0, offset: 0, dragging: false, turnedTo: null as number | null });
  const timers = useRef<{ advance?: Timer; slide?: Timer; quiet?: Timer }>({});
  // The timers' callbacks outlive the render that armed them: they read the props through this.
  const latest = useRef({ pageCount, width, advanceMs, onPageShown, paused });
  useEffect(() => {
    latest.current = { pageCount, width, advanceMs, onPageShown, paused };
  });

  const stopTimers = () => {
    clearTimeout(timers.current.advance);
    clearTimeout(timers.current.slide);
    clearTimeout(timers.current.quiet);
  };

  const settle = (position: number) => {
    clearTimeout(timers.current.slide);
    clearTimeout(timers.current.quiet);
    const { pageCount, width, advanceMs, onPageShown } = latest.current;
    const page = position % pageCount;
    if (position >= pageCount) scroller.current?.scrollTo({ x: page * width, animated: false });
    if (page !== state.current.shown) {
      state.current.shown = page;
      setShown(page);
      onPageShown(page);
    }
    const { turnedTo, dragging } = state.current;
    if (turnedTo !== null && turnedTo % pageCount === page) return;
    clearTimeout(timers.current.advance);
    if (!dragging && !latest.current.paused) timers.current.advance = setTimeout(advance, advanceMs);
  };

  const advance = () => {
    const next = state.current.shown + 1;
    state.current.turnedTo = next;
    timers.current.advance = setTimeout(advance, latest.current.advanceMs);
    scroller.current?.scrollTo({ x: next * latest.current.width, animated: true });
    timers.current.slide = setTimeout(() => settle(next), slideMs);
  };

  const settleWhereScrolled = () => settle(Math.round(state.current.offset / latest.current.width));

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    state.current.offset = nativeEvent.contentOffset.x;
    if (state.current.dragging) return;
    clearTimeout(timers.current.quiet);
    timers.current.quiet = setTimeout(settleWhereScrolled, quietMs);
  };

  const onScrollBeginDrag = () => {
    state.current.dragging = true;
    state.current.turnedTo = null;
    stopTimers();
  };

  const onScrollEndDrag = () => {
    state.current.dragging = false;
    timers.current.quiet = setTimeout(settleWhereScrolled, quietMs);
  };

  useEffect(() => stopTimers, []);

  // Armed at mount and as the pause ends; from then on each settled page arms the next turn. A turn under way
  // when the pause begins still settles.
  useEffect(() => {
    clearTimeout(timers.current.advance);
    if (paused) return;
    state.current.turnedTo = null;
    timers.current.advance = setTimeout(advance, latest.current.advanceMs);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [paused]);

  // A new window width keeps the page on show in place.
  useEffect(() => {
    scroller.current?.scrollTo({ x: state.current.shown * width, animated: false });
  }, [width]);

  return (
    <View>
      <ScrollView
        ref={scroller}
        focusable={scrollerFocusable}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={onScrollBeginDrag}
        onScrollEndDrag={onScrollEndDrag}
        onMomentumScrollEnd={settleWhereScrolled}
        style={{ width, height }}
      >
        {Array.from({ length: pageCount + 1 }, (_, position) => (
          <View
            key={position}
            style={[styles.page, { width, height }]}
            importantForAccessibility={position === pageCount ? 'no-hide-descendants' : 'auto'}
            accessibilityElementsHidden={position === pageCount}
          >
            {renderPage(position % pageCount)}
          </View>
        ))}
      </ScrollView>
      <PageDots count={pageCount} active={shown} />
    </View>
  );
}

type Timer = ReturnType<typeof setTimeout>;

const styles = StyleSheet.create({
  page: { overflow: 'hidden' },
});
