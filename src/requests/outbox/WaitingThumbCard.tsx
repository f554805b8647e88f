/*
 * Draws a kept request as a photo with one status line, worded by whether `entry.refusal` is null.
 * It has no buttons and does not show the reason for a refusal.
 */
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/colors';
import { thumbCardStyles } from '../RequestThumbCard';
import { keptPhotoSource } from './keptPhotoSource';
import type { WaitingRequest } from './OutboxContext';

/** Home's small card of a request kept on the phone until the backend has it. */
export function WaitingThumbCard({ request }: { request: WaitingRequest }) {
  const { t } = useTranslation();
  return (
    <View style={thumbCardStyles.card} testID="waiting-thumb-card">
      <Image
        testID="request-photo"
        source={keptPhotoSource(request)}
        style={thumbCardStyles.photo}
        resizeMode="cover"
      />
      <Text style={[thumbCardStyles.status, styles.waiting]}>
        {t(request.entry.refusal === null ? 'requests.outbox.waitingThumb' : 'requests.outbox.notSentThumb')}
      </Text>
    </View>
  );
}

/**
 * Listed after `thumbCardStyles.status` in the style array, so this colour wins over one set
 * there.
 */
const styles = StyleSheet.create({ waiting: { color: colors.statusWaiting } });
