import { useEffect } from 'react';
import { AccessibilityInfo, Animated, Platform, Pressable, Text, View } from 'react-native';
import Check from 'lucide-react-native/icons/check';

import { formatINR } from '../../../market/format';
import { colors } from '../../../ui/theme';
import { confirmationAnnouncement, confirmationPrice, confirmationPriceLabel, confirmationTitle } from '../orderMath';
import type { PlacedResult } from './ticketState';
import { styles } from './styles';

/**
 * What replaces the form once the order is placed; `pop` drives its entrance, `onDone` closes it early.
 * TalkBack is told the outcome at once (focus stays where the finger was); browsers read the alert region.
 */
export function TicketConfirmation({
  result,
  accent,
  pop,
  onDone,
}: {
  result: PlacedResult;
  accent: string;
  pop: Animated.Value;
  onDone: () => void;
}) {
  const spoken = confirmationAnnouncement(result, formatINR);
  useEffect(() => {
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(spoken);
  }, [spoken]);

  return (
    <Animated.View
      style={[styles.confirm, { transform: [{ scale: pop }], opacity: pop }]}
      accessibilityRole={Platform.OS === 'web' ? 'alert' : undefined}
      accessibilityLiveRegion={Platform.OS === 'web' ? 'assertive' : undefined}
      testID="order-confirmation"
    >
      <View style={[styles.checkCircle, { backgroundColor: accent }]}>
        <Check size={36} color={colors.white} />
      </View>
      <Text style={styles.confirmTitle} accessibilityRole="header">
        {confirmationTitle(result.trade)}
      </Text>
      <Text style={styles.confirmMessage}>{result.message}</Text>
      <View style={styles.confirmRow}>
        <Text style={styles.muted}>{confirmationPriceLabel(result.trade)}</Text>
        <Text style={[styles.confirmValue, { color: accent }]}>{formatINR(confirmationPrice(result.trade))}</Text>
      </View>
      {result.newBalance !== undefined ? (
        <View style={styles.confirmRow}>
          <Text style={styles.muted}>Balance now</Text>
          <Text style={styles.confirmValue}>{formatINR(result.newBalance)}</Text>
        </View>
      ) : null}
      <Pressable onPress={onDone} accessibilityRole="button" style={[styles.done, { borderColor: accent }]}>
        <Text style={styles.doneText}>Done</Text>
      </Pressable>
    </Animated.View>
  );
}
