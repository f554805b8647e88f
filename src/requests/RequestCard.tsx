/*
 * Draws one pickup request as a card with photo, time of submitting, address, pickup line and
 * status. The record arrives through props, small helpers turn it into display values, and the
 * card holds no state of its own. Cancelling runs from the button to a confirmation alert and from
 * there to the request store; nothing here alters the record, so a new status shows only when the
 * parent hands down a new record. The exported component wraps the drawing function in `memo` with
 * a handwritten comparison, which must cover whatever the drawing uses.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSignedInUser } from '../auth/AuthContext';
import { services } from '../services/services';
import type { Timestamp } from '../services/Timestamp';
import { colors } from '../ui/colors';
import { widenedTouch } from '../ui/touchTarget';
import { showOk } from '../ui/showOk';
import { requestCardStyles } from './requestCardStyles';
import { garbagePhotoSource } from './garbagePhotoSource';
import { pickupLine } from './pickupLine';
import type { RequestRecord } from './RequestRecord';
import { requestCardStatus } from './requestCardStatus';
import { requestDateText } from './requestDateText';
import { RequestStore } from './RequestStore';
import { cancelFailureText } from './cancelFailureText';
import { ChangedMark } from './changes/ChangedMark';
import { requestTimeText } from './requestTimeText';
import { scheduledPickup } from './scheduledPickup';

/**
 * A prop added here must also enter the comparison given to `memo`, or a change in it alone leaves
 * the old card on screen.
 */
interface Props {
  data: RequestRecord;
  /** The list is drawn from an old delivery: cancelling waits for the connection. */
  offline?: boolean;
  /** Its status or pickup time changed since the resident last saw it. */
  changed?: boolean;
  /** The resident opened the list at this request by tapping a message about it. */
  opened?: boolean;
}

/**
 * The defaults apply only in here. The comparison sees the raw props, so going from a left-out
 * `offline` to `false` counts as a change and costs one redraw with the same result.
 */
function DrawnRequestCard({ data, offline = false, changed = false, opened = false }: Props) {
  const { uid } = useSignedInUser();
  // A language switch still redraws the card: `memo` holds back redraws caused by the parent, not
  // those caused by hooks.
  const { t } = useTranslation();
  const status = requestCardStatus(data.status);
  const submitted = data.submittedOn?.toDate();
  // The helper receives the whole record, so a field it reads has to be among those the `memo`
  // comparison checks.
  const slot = scheduledPickup(data);
  // The label is the last part of a translation key. Without a label for this status, or without a
  // slot, the value is falsy and the whole band is left out.
  const pickup = status.pickupLabel && slot && pickupLine(t(`requests.card.${status.pickupLabel}`), slot);

  // A request stored without an id cannot be named, so "Yes" leaves it as it is.
  const cancel = () => {
    // The test is for null and not for falsiness because 0 is an id that can be drawn.
    if (data.requestId === null) return;
    // Success needs no handling here, since the live list delivers the cancelled record. A
    // rejection can arrive late, after the store's own retries, or because the status moved on
    // while the card still showed the button.
    RequestStore.cancelRequest(uid, data.requestId).catch((error: unknown) => {
      console.log(error);
      showOk(cancelFailureText(error), { cancelable: true });
    });
  };
  // "No" has no handler, so `cancel` runs only from "Yes".
  const askToCancel = () =>
    services().device.alert.show(
      t('requests.card.askTitle'),
      t('requests.card.askMessage'),
      [{ text: t('common.no') }, { text: t('common.yes'), onPress: cancel }],
      { cancelable: true },
    );

  // While offline the cancel button stays in place, faded and disabled; only a status that is not
  // cancellable removes it.
  return (
    <View
      style={[requestCardStyles.card, opened && styles.opened]}
      testID="request-card"
      accessibilityState={{ selected: opened }}
    >
      <View style={requestCardStyles.top}>
        <Image
          testID="request-photo"
          source={garbagePhotoSource(data.garbageImage)}
          style={requestCardStyles.photo}
          resizeMode="cover"
        />
        <View style={requestCardStyles.texts}>
          {changed && <ChangedMark />}
          {submitted && (
            <Text
              style={requestCardStyles.submitted}
            >{`${requestDateText(submitted)} | ${requestTimeText(submitted)}`}</Text>
          )}
          <Text style={requestCardStyles.address}>
            <Text style={requestCardStyles.addressLabel}>{t('requests.card.address')}</Text> {data.locationText ?? ''}
          </Text>
        </View>
      </View>
      {pickup && (
        <View style={styles.pickupBand}>
          <Text style={styles.pickup}>{pickup}</Text>
        </View>
      )}
      <View style={requestCardStyles.bottom}>
        <View style={requestCardStyles.status}>
          <View testID="status-dot" style={[requestCardStyles.dot, { backgroundColor: status.color }]} />
          <Text testID="status-label" style={[styles.statusLabel, { color: status.color }]}>
            {data.status ? t(`requests.status.${data.status}`) : ''}
          </Text>
        </View>
        {status.cancellable && (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: offline }}
            disabled={offline}
            onPress={askToCancel}
            style={({ pressed }) => [styles.cancelTouch, (pressed || offline) && styles.pressed]}
          >
            <View style={styles.cancel}>
              <Text style={styles.cancelText}>{t('requests.card.cancel')}</Text>
            </View>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * Two nulls are equal and a null never equals a time. Times go through `isEqual` because freshly
 * parsed records hold new Timestamp objects, which `===` would report as different even for the
 * same moment.
 */
const sameTime = (a: Timestamp | null, b: Timestamp | null) => (a === null || b === null ? a === b : a.isEqual(b));

/** Every delivery parses the records afresh: a card is drawn again only when something it shows has changed. */
export const RequestCard = memo(
  DrawnRequestCard,
  ({ data: a, offline: wasOffline, changed: wasChanged, opened: wasOpened }, { data: b, offline, changed, opened }) =>
    wasOffline === offline &&
    wasChanged === changed &&
    wasOpened === opened &&
    a.requestId === b.requestId &&
    a.status === b.status &&
    a.garbageImage === b.garbageImage &&
    a.locationText === b.locationText &&
    sameTime(a.submittedOn, b.submittedOn) &&
    sameTime(a.pickupSlot, b.pickupSlot),
);

/**
 * `opened` follows the shared card style in the style array, so its border wins over one set
 * there.
 */
const styles = StyleSheet.create({
  pickupBand: {
    marginTop: 10,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  pickup: { fontSize: 13, color: colors.text },
  statusLabel: { flexShrink: 1, fontWeight: 'bold' },
  cancelTouch: { marginLeft: 'auto', ...widenedTouch(28) },
  cancel: {
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 5,
    backgroundColor: colors.failure,
  },
  pressed: { opacity: 0.5 },
  opened: { borderWidth: 2, borderColor: colors.accent },
  cancelText: { color: colors.background, fontWeight: 'bold' },
});
