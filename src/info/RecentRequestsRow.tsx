import { memo } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';
import { useTranslation } from 'react-i18next';

import { WaitingThumbCard } from '../requests/outbox/WaitingThumbCard';
import type { WaitingRequest } from '../requests/outbox/OutboxContext';
import type { RequestRecord } from '../requests/RequestRecord';
import { requestKey } from '../requests/requestKey';
import { RequestThumbCard, thumbCardSpan } from '../requests/RequestThumbCard';
import { colors } from '../ui/colors';
import { scrollerFocusable } from '../ui/Screen';

const rowPadding = 15;

export type Thumb =
  | { kind: 'waiting'; request: WaitingRequest }
  | { kind: 'request'; record: RequestRecord; index: number };

const thumbKey = (thumb: Thumb) =>
  thumb.kind === 'waiting' ? `kept-${thumb.request.key}` : requestKey(thumb.record, thumb.index);

/** Every small card, waiting or not, takes the same room: its width and the gap after it, after the row's padding. */
const thumbLayout = (_data: ArrayLike<unknown> | null | undefined, index: number) => ({
  length: thumbCardSpan,
  offset: rowPadding + thumbCardSpan * index,
  index,
});

interface Props {
  thumbs: readonly Thumb[];
  /** The ids of the requests whose cards carry the changed mark. */
  changed: ReadonlySet<number>;
  /** Whether the screen holding the row is the one on show. */
  shown: boolean;
}

function DrawnRecentRequestsRow({ thumbs, changed }: Props) {
  const { t } = useTranslation();
  if (thumbs.length === 0) return <Text style={styles.empty}>{t('info.home.noRequests')}</Text>;
  return (
    <FlatList
      horizontal
      focusable={scrollerFocusable}
      data={thumbs}
      keyExtractor={thumbKey}
      renderItem={({ item }) =>
        item.kind === 'waiting' ? (
          <WaitingThumbCard request={item.request} />
        ) : (
          <RequestThumbCard
            data={item.record}
            changed={item.record.requestId !== null && changed.has(item.record.requestId)}
          />
        )
      }
      extraData={changed}
      getItemLayout={thumbLayout}
      initialNumToRender={4}
      windowSize={5}
      contentContainerStyle={styles.row}
      showsHorizontalScrollIndicator={false}
    />
  );
}

/**
 * The small cards of the newest requests, in a row. Home stays drawn under the other tabs: while another is on show
 * the row keeps what it drew, so that a status change costs the tab on show no redraw of it, and it draws the latest
 * as Home comes back.
 */
export const RecentRequestsRow = memo(
  DrawnRecentRequestsRow,
  (was, next) =>
    (!was.shown && !next.shown) ||
    (was.thumbs === next.thumbs && was.changed === next.changed && was.shown === next.shown),
);

const styles = StyleSheet.create({
  row: { paddingHorizontal: rowPadding, paddingVertical: 6 },
  empty: { textAlign: 'center', marginVertical: 20, fontSize: 16, color: colors.mutedText },
});
