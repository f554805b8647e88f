/*
 * Draws the card of an unreadable kept record: the reason, and a Discard button that asks for
 * confirmation before the outbox drops the record by its key.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import type { BrokenOutboxEntry } from '../../services/types';
import { colors } from '../../ui/colors';
import { askToRemove } from './askToRemove';
import { CardAction } from './CardAction';
import { useOutbox } from './OutboxContext';
import { requestCardStyles } from '../requestCardStyles';
import { waitingCardStyles } from './WaitingRequestCard';

/** A kept request the phone can no longer read: it says why, and can only be discarded. */
export function BrokenRequestCard({ broken }: { broken: BrokenOutboxEntry }) {
  // useOutbox throws outside OutboxProvider, so the card must be drawn below it. The key is enough
  // for discard, which needs no readable entry: it hides the card at once, then removes the record
  // from storage.
  const { discard } = useOutbox();
  const { t } = useTranslation();
  return (
    <View style={requestCardStyles.card} testID="broken-request-card">
      <Text style={styles.title}>{t('requests.outbox.brokenTitle')}</Text>
      <Text style={waitingCardStyles.refusal}>{t('requests.outbox.brokenReason', { reason: broken.reason })}</Text>
      <View style={styles.actions}>
        <CardAction
          label={t('requests.outbox.discard')}
          destructive
          onPress={() => askToRemove(() => discard(broken.key))}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 14, fontWeight: 'bold', color: colors.text },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
});
