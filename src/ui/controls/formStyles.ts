import { StyleSheet } from 'react-native';

import { colors, typography } from '../theme';

/** The label over a form input and the input itself, alike on every form. */
export const formStyles = StyleSheet.create({
  label: { ...typography.captionMedium, color: colors.textSecondary, marginBottom: 6 },
  input: {
    ...typography.body,
    color: colors.textPrimary,
    backgroundColor: colors.cardMuted,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 14,
  },
});
