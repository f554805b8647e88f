import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/colors';
import { raisedCard } from '../../ui/raisedCard';
import { requestDateText } from '../requestDateText';
import { requestTimeText } from '../requestTimeText';
import { askToRemove } from './askToRemove';
import { CardAction } from './CardAction';
import { keptPhotoSource } from './keptPhotoSource';
import { useOutbox, type WaitingRequest } from './OutboxContext';

interface Props {
  request: WaitingRequest;
}

/** A request kept on the phone until the backend has it: removable while it waits, retried when refused. */
export function WaitingRequestCard({ request }: Props) {
  const { retry, discard } = useOutbox();
  const { entry, key, delivered } = request;
  const submitted = new Date(entry.submittedOnMs);

  return (
    <View style={styles.card} testID="waiting-request-card">
      <View style={styles.top}>
        <Image testID="request-photo" source={keptPhotoSource(request)} style={styles.photo} resizeMode="cover" />
        <View style={styles.texts}>
          <Text style={styles.submitted}>{`${requestDateText(submitted)} | ${requestTimeText(submitted)}`}</Text>
          <Text style={styles.address}>
            <Text style={styles.addressLabel}>Address : </Text> {entry.address}
          </Text>
        </View>
      </View>
      {entry.refusal !== null && <Text style={styles.refusal}>{entry.refusal}</Text>}
      <View style={styles.bottom}>
        <View style={styles.status}>
          <View style={styles.dot} />
          <Text style={styles.statusLabel}>Waiting to send</Text>
        </View>
        {!delivered && (
          <View style={styles.actions}>
            {entry.refusal === null ? (
              <CardAction label="Remove" destructive onPress={() => askToRemove(() => discard(key))} />
            ) : (
              <>
                <CardAction label="Retry" onPress={() => retry(entry)} />
                <CardAction label="Discard" destructive onPress={() => askToRemove(() => discard(key))} />
              </>
            )}
          </View>
        )}
      </View>
    </View>
  );
}

export const waitingCardStyles = StyleSheet.create({
  card: { marginHorizontal: 15, marginVertical: 8, padding: 10, ...raisedCard },
  refusal: { marginTop: 10, fontSize: 13, color: colors.refusalText },
});

const styles = StyleSheet.create({
  ...waitingCardStyles,
  top: { flexDirection: 'row' },
  photo: { width: 120, height: 80, borderRadius: 6 },
  texts: { flex: 1, marginLeft: 10 },
  submitted: { fontSize: 13, color: colors.mutedText, marginBottom: 6 },
  address: { fontSize: 14, color: colors.text },
  addressLabel: { fontWeight: 'bold' },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 10 },
  status: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 6, backgroundColor: colors.statusWaiting },
  statusLabel: { fontWeight: 'bold', color: colors.statusWaiting },
  actions: { flexDirection: 'row' },
});
