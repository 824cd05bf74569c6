import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { WaitLayer } from '../platform/waitLayer';
import { useDialogBack } from './useDialogBack';

export type ProgressDialogProps = {
  visible: boolean;
  title: string;
  message: string;
};

/** Blocks the whole window with a spinner, a title and a message while the app waits for the server. */
export function ProgressDialog({ visible, title, message }: ProgressDialogProps) {
  // A phone's modal keeps the back button from the screen by itself; a browser's back needs holding.
  useDialogBack(visible, undefined);
  return (
    <WaitLayer visible={visible} label={`${title}. ${message}`}>
      <View style={styles.veil}>
        <View
          style={styles.box}
          accessibilityRole="progressbar"
          accessibilityLabel={`${title}. ${message}`}
          accessibilityLiveRegion="polite"
        >
          <Text style={styles.title}>{title}</Text>
          <View style={styles.row}>
            <ActivityIndicator aria-hidden size="large" color="#555" />
            <Text style={styles.message}>{message}</Text>
          </View>
        </View>
      </View>
    </WaitLayer>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  box: { width: '80%', maxWidth: 360, backgroundColor: '#fff', borderRadius: 8, padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#000', marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  message: { flex: 1, fontSize: 16, color: '#333', marginLeft: 16 },
});
