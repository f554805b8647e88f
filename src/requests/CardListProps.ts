import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A scrolling column of cards under a header; the phone and the browser each draw it their own way. */
export interface CardListProps<Row> {
  rows: readonly Row[];
  rowKey: (row: Row) => string;
  renderRow: (row: Row) => ReactElement;
  header: ReactElement;
  /** Shown in place of the rows when there are none. */
  empty: ReactElement;
  /** A value the rows are drawn from besides themselves: when it changes, every row is drawn again. */
  extraData?: unknown;
  /** The key of a row to bring into view, once it is among the rows; each new key (or object) scrolls again. */
  shownRow?: { key: string };
  /** Called when the end of the rows comes near, so that more of them can be fetched. */
  onEndReached?: () => void;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
}
