import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';

import { buttonTouch } from '../ui/buttonTouch';
import { colors } from '../ui/colors';

interface Props {
  /** The download address of the uploaded photo; an empty text or none means no photo. */
  photoAddress: string | null;
  uploading: boolean;
  /** The last progress figure, or none before the first report. */
  percent: number | null;
  waitingForNetwork: boolean;
  /** The picked photo's local address, shown while its upload waits for the network. */
  localPhoto: string | null;
  onPick: () => void;
  onRemove: () => void;
}

/**
 * The photo of a new request: its preview, the picked photo whose upload waits for the network, the upload
 * under way, or the empty box that opens the picker.
 */
export function PhotoBox({ photoAddress, uploading, percent, waitingForNetwork, localPhoto, onPick, onRemove }: Props) {
  const box = { width: useWindowDimensions().width - 40 };
  const { t } = useTranslation();

  if (photoAddress) {
    return (
      <View style={styles.column}>
        <Image
          testID="photo-preview"
          source={{ uri: photoAddress }}
          style={[styles.box, styles.picture, box]}
          resizeMode="cover"
        />
        <Button
          contentStyle={buttonTouch}
          mode="outlined"
          compact
          textColor={colors.failure}
          style={styles.remove}
          labelStyle={styles.removeLabel}
          onPress={onRemove}
        >
          {t('requests.photo.remove')}
        </Button>
      </View>
    );
  }
  if (uploading && waitingForNetwork && localPhoto) {
    return (
      <View style={styles.column}>
        <Image
          testID="photo-waiting"
          source={{ uri: localPhoto }}
          style={[styles.box, styles.picture, box]}
          resizeMode="cover"
        />
        <Text style={styles.waiting}>{t('requests.photo.waiting')}</Text>
      </View>
    );
  }
  if (uploading) {
    return (
      <View style={[styles.box, styles.centred, box]}>
        <ActivityIndicator
          accessibilityLabel={t('requests.photo.uploading', { percent: percent ?? '' })}
          size="large"
          color={colors.accent}
        />
        <Text style={styles.caption}>{t('requests.photo.uploading', { percent: percent ?? '' })}</Text>
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPick}
      style={({ pressed }) => [styles.box, styles.centred, styles.empty, box, pressed && styles.pressed]}
    >
      <Ionicons name="cloud-upload-outline" size={40} color={colors.accent} />
      <Text style={styles.caption}>{t('requests.photo.empty')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  box: { alignSelf: 'center', borderRadius: 8 },
  picture: { height: 120 },
  // A box holding only a caption grows with it: Devanagari is taller and may wrap.
  centred: { minHeight: 120, padding: 8, alignItems: 'center', justifyContent: 'center' },
  empty: { borderWidth: 2, borderStyle: 'dashed', borderColor: colors.mutedText },
  pressed: { opacity: 0.6 },
  caption: { marginTop: 8, textAlign: 'center', color: colors.mutedText },
  waiting: { marginTop: 8, marginHorizontal: 20, textAlign: 'center', fontSize: 13, color: colors.offlineText },
  remove: { marginTop: 8, borderColor: colors.failure },
  removeLabel: { fontSize: 12, marginVertical: 4 },
});
