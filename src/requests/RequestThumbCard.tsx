import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { Texts } from '../i18n/Texts';
import { colors } from '../ui/colors';
import { raisedCard } from '../ui/raisedCard';
import { ChangedMark } from './changes/ChangedMark';
import { garbagePhotoSource } from './garbagePhotoSource';
import type { RequestRecord, RequestStatus } from './RequestRecord';

interface Props {
  data: RequestRecord;
  /** Its status or pickup time changed since the resident last saw it. */
  changed?: boolean;
}

type ThumbLabel = keyof Texts['info']['thumbStatus'];

interface ThumbStatus {
  label: ThumbLabel;
  color: string;
}

const pending: ThumbStatus = { label: 'pending', color: colors.statusAlert };

/** The small card's own labels: anything not listed, `inProcess` included, reads as pending. */
const shown = new Map<RequestStatus, ThumbStatus>([
  ['pending', pending],
  ['rejected', { label: 'rejected', color: colors.statusAlert }],
  ['cancelled', { label: 'cancelled', color: colors.cancelled }],
  ['completed', { label: 'completed', color: colors.accent }],
]);

function DrawnRequestThumbCard({ data, changed = false }: Props) {
  const { t } = useTranslation();
  const status = (data.status && shown.get(data.status)) ?? pending;
  return (
    <View style={thumbCardStyles.card} testID="request-thumb-card">
      <Image
        testID="request-photo"
        source={garbagePhotoSource(data.garbageImage)}
        style={thumbCardStyles.photo}
        resizeMode="cover"
      />
      <Text style={[thumbCardStyles.status, { color: status.color }]}>
        {`\u25CF ${t(`info.thumbStatus.${status.label}`)}`}
      </Text>
      {changed && (
        <View style={thumbCardStyles.mark}>
          <ChangedMark />
        </View>
      )}
    </View>
  );
}

/**
 * Every delivery parses the records afresh: a card is drawn again only when its photo, its status, its mark or the
 * language has changed.
 */
export const RequestThumbCard = memo(
  DrawnRequestThumbCard,
  ({ data: a, changed: wasChanged }, { data: b, changed }) =>
    a.garbageImage === b.garbageImage && a.status === b.status && wasChanged === changed,
);

const cardWidth = 130;
const cardGap = 12;
/** The room each card takes in a row: its width and the gap after it. */
export const thumbCardSpan = cardWidth + cardGap;

/**
 * The small card's frame, photo and status line, shared with the card of a request kept on the phone. A label too
 * long for one line wraps, and the card grows with it.
 */
export const thumbCardStyles = StyleSheet.create({
  card: {
    width: cardWidth,
    minHeight: 140,
    marginRight: cardGap,
    ...raisedCard,
    overflow: 'hidden',
  },
  photo: { width: '100%', height: 105 },
  status: { paddingHorizontal: 8, paddingVertical: 8, fontSize: 13, fontWeight: 'bold' },
  mark: { paddingHorizontal: 8, paddingBottom: 8 },
});
