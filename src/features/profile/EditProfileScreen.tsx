import { useNavigation } from '@react-navigation/native';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { updateProfile } from '../../api/account';
import { useAuth } from '../../state/session';
import { Button } from '../../ui/controls/Button';
import { showAlert } from '../../ui/dialog';
import { colors, typography } from '../../ui/theme';
import {
  FAILED_TITLE,
  failureMessage,
  initialFields,
  MISSING_MESSAGE,
  MISSING_TITLE,
  SAVED_TITLE,
  savedMessage,
  trimmedFields,
  type ProfileFields,
} from './profileModel';
import { Screen } from '../../ui/layout';

export function EditProfileScreen() {
  const navigation = useNavigation();
  const { user, refreshUser } = useAuth();
  // Filled once: later changes of the user record do not overwrite what is being typed.
  const [fields, setFields] = useState<ProfileFields>(() => initialFields(user));
  // Opened before the user record had arrived (just after signing in): fill once it does, unless typed in.
  const [filled, setFilled] = useState(user !== null);
  const [typed, setTyped] = useState(false);
  if (!filled && user !== null) {
    setFilled(true);
    if (!typed) setFields(initialFields(user));
  }
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);

  const set = (key: keyof ProfileFields) => (text: string) => {
    setTyped(true);
    setFields((f) => ({ ...f, [key]: text }));
  };
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const save = async () => {
    if (busy.current) return;
    const body = trimmedFields(fields);
    if (!body) {
      showAlert(MISSING_TITLE, MISSING_MESSAGE);
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      const answer = await updateProfile(body);
      await refreshUser();
      showAlert(SAVED_TITLE, savedMessage(answer));
      goBack();
    } catch (error) {
      showAlert(FAILED_TITLE, failureMessage(error));
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  return (
    <Screen edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={goBack} hitSlop={8} style={styles.back}>
          <ArrowLeft size={22} color={colors.textPrimary} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Edit Profile
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Field label="Full name" value={fields.fullName} onChangeText={set('fullName')} placeholder="Full name" />
          <Field
            label="Email"
            value={fields.email}
            onChangeText={set('email')}
            placeholder="Email"
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
          />
          <Field
            label="Phone"
            value={fields.phone}
            onChangeText={set('phone')}
            placeholder="Phone number"
            keyboardType="phone-pad"
            autoComplete="tel"
          />
        </View>
        <Button title={saving ? 'Saving...' : 'Save Changes'} disabled={saving} onPress={() => void save()} style={styles.save} />
      </ScrollView>
    </Screen>
  );
}

function Field(props: { label: string } & Pick<TextInputProps, 'value' | 'onChangeText' | 'placeholder' | 'keyboardType' | 'autoCapitalize' | 'autoComplete'>) {
  const { label, ...input } = props;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput {...input} accessibilityLabel={label} placeholderTextColor={colors.textSecondary} style={styles.input} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { ...typography.subheading, color: colors.textPrimary },
  content: { padding: 16, paddingBottom: 32 },
  card: { gap: 14, padding: 16, borderRadius: 14, backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border },
  field: { gap: 6 },
  label: { ...typography.captionMedium, color: colors.textSecondary },
  input: {
    ...typography.body,
    color: colors.textPrimary,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.borderLight,
    backgroundColor: colors.background,
  },
  save: { marginTop: 20 },
});
