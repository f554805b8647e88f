import { Fragment } from 'react';
import { ScrollView } from 'react-native';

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
  style,
  contentContainerStyle,
}: CardListProps<Row>) {
  return (
    <ScrollView
      focusable
      style={style}
      contentContainerStyle={contentContainerStyle}
      showsVerticalScrollIndicator={false}
    >
      {header}
      {rows.length === 0 ? empty : rows.map((row) => <Fragment key={rowKey(row)}>{renderRow(row)}</Fragment>)}
    </ScrollView>
  );
}
