import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

import { isUnreachable, plainErrorMessage, UNREACHABLE_TEXT } from '../../api/errorText';
import { Button } from '../../ui/controls/Button';
import { formStyles } from '../../ui/controls/formStyles';
import type { SignedOutStackParamList } from '../../ui/routes';
import { useAuth } from '../../state/session';
import { colors, typography } from '../../ui/theme';
import { Screen } from '../../ui/layout';

export const MISSING_CREDENTIALS = 'Enter Client ID and password';
export const LOGIN_FAILED = 'Login failed';
export const LOGIN_TIMED_OUT = 'Tavora did not answer in time. Check your connection and try again.';

/** The message a failed sign-in leaves under the form. */
export function loginErrorText(error: unknown): string {
  // The request's own time-out text names seconds and a service; the person signing in needs what to do.
  if (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'ApiTimeoutError') {
    return LOGIN_TIMED_OUT;
  }
  // No answer at all ("Failed to fetch"): say so plainly. A busy or failing service likewise; a refusal
  // (wrong password, a locked account) keeps the service's own sentence.
  if (isUnreachable(error)) return UNREACHABLE_TEXT;
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  if (typeof status === 'number' && (status === 429 || status >= 500)) return plainErrorMessage(error, LOGIN_FAILED);
  // Read structurally: an error raised in another realm (a worker, a test runner's fetch) is no `instanceof Error`.
  const message =
    typeof error === 'string'
      ? error
      : typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string'
        ? (error as { message: string }).message
        : '';
  return message || LOGIN_FAILED;
}

export function LoginScreen() {
  const { login } = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<SignedOutStackParamList, 'Login'>>();
  const [clientId, setClientId] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const submit = async () => {
    setError('');
    // Only the Client ID is judged trimmed: a password of blanks is a password.
    if (!clientId.trim() || !password) {
      setError(MISSING_CREDENTIALS);
      return;
    }
    setBusy(true);
    try {
      // Passed as typed; the session trims it for the request.
      await login(clientId, password);
    } catch (failure) {
      setError(loginErrorText(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Screen edges={['top', 'bottom']}>
      {/* Android draws edge to edge, so the window no longer shrinks for the keyboard: the form moves up itself. */}
      <KeyboardAvoidingView style={styles.flex} behavior="padding">
        <View style={styles.content}>
          <Text style={styles.title} accessibilityRole="header">
            Sign in
          </Text>

          <Text style={formStyles.label}>Client ID</Text>
          <TextInput
            style={[formStyles.input, styles.inputGap]}
            value={clientId}
            onChangeText={setClientId}
            editable={!busy}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            returnKeyType="next"
            accessibilityLabel="Client ID"
            placeholderTextColor={colors.textSecondary}
          />

          <Text style={formStyles.label}>Password</Text>
          <TextInput
            style={[formStyles.input, styles.inputGap]}
            value={password}
            onChangeText={setPassword}
            editable={!busy}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            returnKeyType="go"
            onSubmitEditing={() => {
              if (!busy) void submit();
            }}
            accessibilityLabel="Password"
            placeholderTextColor={colors.textSecondary}
          />

          {/* The error's room is kept while there is none, so the centred form does not move when one appears. */}
          <View style={styles.errorSlot}>
            {error ? (
              <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
                {error}
              </Text>
            ) : null}
          </View>

          {busy ? (
            <ActivityIndicator style={styles.spinner} color={colors.primary} accessibilityLabel="Signing in" />
          ) : (
            <View style={styles.actions}>
              <Button title="Continue" variant="primary" onPress={() => void submit()} />
              <Button
                title="Request account"
                variant="outline"
                style={styles.secondAction}
                onPress={() => navigation.navigate('Register')}
              />
            </View>
          )}
        </View>
      </KeyboardAvoidingView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  title: { ...typography.heading, color: colors.textPrimary, marginBottom: 24 },
  inputGap: { marginBottom: 16 },
  // Two lines of the error's text and its gap: every message the form shows fits a phone's width in two.
  errorSlot: { minHeight: 2 * typography.body.lineHeight + 16 },
  error: { ...typography.body, color: colors.negative, marginBottom: 16 },
  spinner: { marginTop: 8 },
  actions: { marginTop: 8 },
  secondAction: { marginTop: 12 },
});
