/*
 * Draws one request still kept in the outbox as a card whose wording and buttons follow from a
 * single field, `entry.refusal`. While it is null the card says the request is waiting and offers
 * removal; any code adds the reason in words and swaps in the buttons for a refused request. The
 * card holds no state of its own: the request comes from the parent, `retry`, `discard` and
 * `editing` come from the outbox context, and editing is handed back to the parent through
 * `onEdit`.
 */
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/colors';
import { requestCardStyles } from '../requestCardStyles';
import { requestDateText } from '../requestDateText';
import { requestTimeText } from '../requestTimeText';
import { askToRemove } from './askToRemove';
import { CardAction } from './CardAction';
import { keptPhotoSource } from './keptPhotoSource';
import { useOutbox, type WaitingRequest } from './OutboxContext';
import { refusalText } from './refusalText';

interface Props {
  request: WaitingRequest;
  /** Opens the new-request form filled from this refused request, by its key. */
  onEdit: (key: string) => void;
}

/**
 * A request kept on the phone until the backend has it: removable while it waits; edited, retried or discarded
 * when refused.
 */
export function WaitingRequestCard({ request, onEdit }: Props) {
  // `editing` is compared with this card's key further down: on a match Retry is left out, while
  // Edit and Discard stay.
  const { retry, discard, editing } = useOutbox();
  const { t } = useTranslation();
  // The sender reports a delivery before it removes the entry from the outbox, so a card can still
  // be on screen for a request the backend already holds. `delivered` takes the buttons away for
  // that time.
  const { entry, key, delivered } = request;
  // The sender may move this time onto the server's clock before the first try. On a phone two
  // hours ahead, a Submit at 14:00 becomes 12:00.
  const submitted = new Date(entry.submittedOnMs);

  return (
    <View style={requestCardStyles.card} testID="waiting-request-card">
      <View style={requestCardStyles.top}>
        <Image
          testID="request-photo"
          source={keptPhotoSource(request)}
          style={requestCardStyles.photo}
          resizeMode="cover"
        />
        <View style={requestCardStyles.texts}>
          <Text
            style={requestCardStyles.submitted}
          >{`${requestDateText(submitted)} | ${requestTimeText(submitted)}`}</Text>
          <Text style={requestCardStyles.address}>
            <Text style={requestCardStyles.addressLabel}>{t('requests.card.address')}</Text> {entry.address}
          </Text>
        </View>
      </View>
      {entry.refusal !== null && <Text style={styles.refusal}>{refusalText(entry.refusal)}</Text>}
      <View style={requestCardStyles.bottom}>
        <View style={requestCardStyles.status}>
          <View style={[requestCardStyles.dot, styles.waitingDot]} />
          <Text style={styles.statusLabel}>
            {t(entry.refusal === null ? 'requests.outbox.waiting' : 'requests.outbox.notSent')}
          </Text>
        </View>
        {!delivered && (
          <View style={styles.actions}>
            {entry.refusal === null ? (
              <CardAction
                label={t('requests.outbox.remove')}
                destructive
                onPress={() => askToRemove(() => discard(key))}
              />
            ) : (
              <>
                <CardAction label={t('requests.outbox.edit')} onPress={() => onEdit(key)} />
                {/* Sent again while its edited form is open, it would be stored once more by that form's Submit. */}
                {editing !== key && <CardAction label={t('requests.outbox.retry')} onPress={() => retry(entry)} />}
                <CardAction
                  label={t('requests.outbox.discard')}
                  destructive
                  onPress={() => askToRemove(() => discard(key))}
                />
              </>
            )}
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Exported apart from `styles`, which spreads it in, so a change here reaches this card and
 * anything else that imports it.
 */
export const waitingCardStyles = StyleSheet.create({
  refusal: { marginTop: 10, fontSize: 13, color: colors.refusalText },
});

/**
 * The label may shrink and the buttons may wrap, so three long translated actions still fit on a
 * narrow phone.
 */
const styles = StyleSheet.create({
  ...waitingCardStyles,
  waitingDot: { backgroundColor: colors.statusWaiting },
  statusLabel: { flexShrink: 1, fontWeight: 'bold', color: colors.statusWaiting },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', rowGap: 8, marginLeft: 'auto' },
});
