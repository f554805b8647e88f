import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { messageBarChannel } from '../services/device/messageBarChannel';
import type { MessageBarNotice } from '../services/types';

/** Android's long Snackbar time; Paper's own long duration is 10 s. */
const longDisplayMs = 2750;

/** The message bar: each notice replaces the one on show and stays for the platform's long display time. */
export function MessageBarHost() {
  const [notice, setNotice] = useState<(MessageBarNotice & { key: number }) | null>(null);
  useEffect(
    () => messageBarChannel.subscribe((next) => setNotice((shown) => ({ ...next, key: (shown?.key ?? 0) + 1 }))),
    [],
  );

  return (
    <Snackbar
      key={notice?.key}
      visible={notice !== null}
      onDismiss={() => setNotice(null)}
      duration={longDisplayMs}
      style={[styles.bar, notice && { backgroundColor: notice.background }]}
    >
      {`${notice?.text ?? ''}`}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: 20 },
});
