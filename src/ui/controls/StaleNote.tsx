// The one line a screen shows when its last load failed: the sentence, the age of what is shown, and Retry.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { lastUpdatedText } from '../../market/staleText';
import { webReach } from '../reach';
import { colors, typography } from '../theme';

export function StaleNote({
  message,
  updatedAt,
  onRetry,
  testID = 'stale-note',
}: {
  message: string;
  /** When the figures on show arrived; 0 when nothing could be loaded yet. */
  updatedAt: number;
  onRetry: () => void;
  testID?: string;
}) {
  const age = lastUpdatedText(updatedAt);
  return (
    <View style={styles.row} testID={testID} accessibilityRole="alert">
      <Text style={styles.text}>
        {message}
        {age ? ` ${age} ·` : ''}
      </Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="Retry"
        hitSlop={REACH_SLOP}
        style={REACH}
      >
        <Text style={styles.retry}>Retry</Text>
      </Pressable>
    </View>
  );
}

const REACH_SLOP = { top: 13, bottom: 13, left: 8, right: 8 };
const REACH = webReach(13, 8);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 8, flexWrap: 'wrap' },
  text: { ...typography.body, color: colors.negative, flexShrink: 1, marginRight: 8 },
  retry: { ...typography.bodyMedium, color: colors.primary },
});
