import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { raisedCard } from './raisedCard';

interface Props {
  imgURL: string;
  quote?: string;
}

/** A picture from the web with an optional caption; a picture that fails to load leaves its area blank. */
export function ImageQuoteCard({ imgURL, quote = '' }: Props) {
  return (
    <View style={styles.card}>
      <Image source={{ uri: imgURL }} style={styles.picture} resizeMode="cover" />
      {quote !== '' && <Text style={styles.quote}>{quote}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '90%',
    alignSelf: 'center',
    ...raisedCard,
    overflow: 'hidden',
    marginVertical: 10,
  },
  picture: { width: '100%', height: 150 },
  quote: { fontWeight: 'bold', textAlign: 'center', paddingVertical: 8, color: colors.text },
});
