import { useFocusEffect, useNavigation } from '@react-navigation/native';
import Smartphone from 'lucide-react-native/icons/smartphone';
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { fetchFundConfig, fetchFundRequests, fundRequestBody, submitFundRequest } from '../../api/account';
import { apiUrl } from '../../api/http';
import { decodeFundConfig, decodeFundRequests, decodeFundsAmounts, type DecodedFundRequest } from '../../api/decode/funds';
import { formatINR } from '../../market/format';
import { toNumber } from '../../market/numbers';
import { queryKeys, useMutation, useScreenQuery } from '../../state/queries';
import { useAuth } from '../../state/session';
import { Button } from '../../ui/controls/Button';
import { StaleNote } from '../../ui/controls/StaleNote';
import { formStyles } from '../../ui/controls/formStyles';
import { showAlert } from '../../ui/dialog';
import { Screen, ScreenHeader } from '../../ui/layout';
import { openUpiLink } from '../../ui/upiLink';
import { colors, typography } from '../../ui/theme';
import {
  buildUpiLink,
  failureMessage,
  isPayableAmount,
  launchUpiPayment,
  parseAmountText,
  type UpiApp,
} from './upi';
import { RecentRequests, UpiChooser } from './components/FundsParts';
import { withdrawableText, withdrawalRefusal } from './withdrawable';

export { RequestChip } from './components/FundsParts';

const NO_REQUESTS: DecodedFundRequest[] = [];
const LOAD_FAILED = 'Could not load your funds details.';

type Mode = 'deposit' | 'withdraw';

export function FundsScreen() {
  const navigation = useNavigation();
  const { user, refreshUser } = useAuth();
  const [mode, setMode] = useState<Mode>('deposit');
  const [amountText, setAmountText] = useState('');
  const [reference, setReference] = useState('');
  const [note, setNote] = useState('');
  const [chooserOpen, setChooserOpen] = useState(false);

  // Payment settings and requests together, each time the screen is in front (a focus also reloads the
  // user, for current balance and margin); a failure keeps what was shown and says so.
  const funds = useScreenQuery({
    key: queryKeys.funds(),
    fetch: async () => {
      const [config, list] = await Promise.all([fetchFundConfig(), fetchFundRequests()]);
      return { config: decodeFundConfig(config), requests: decodeFundRequests(list), amounts: decodeFundsAmounts(list) };
    },
  });
  const failing = funds.isError;
  const failure = funds.error;
  useEffect(() => {
    if (failing) showAlert('Funds', failureMessage(failure, LOAD_FAILED));
    // One alert when the loads start failing; the note on the screen says it while they go on failing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failing]);
  // Nothing loaded and the last load failed: the screen says so rather than "none configured" or "no requests".
  const unknown = funds.isError && funds.data === undefined;
  const loading = !unknown && (funds.isFetching || funds.isPending);
  const requests = funds.data?.requests ?? NO_REQUESTS;
  const fundConfig = funds.data?.config ?? null;
  // A failed reload keeps the last answer's figure; before any answer it is "—", never ₹0.
  const withdrawable = funds.data?.amounts.withdrawable;

  useFocusEffect(
    useCallback(() => {
      void refreshUser().catch(() => undefined);
    }, [refreshUser]),
  );

  // One submission at a time; its alerts belong to this screen and are not shown once it has gone.
  const submission = useMutation({ mutationFn: submitFundRequest });
  const [reloading, setReloading] = useState(false);
  const submitting = submission.isPending || reloading;

  const amount = parseAmountText(amountText);
  const upiId = fundConfig?.upiId ?? '';
  const accountHolder = fundConfig?.accountHolder ?? '';
  const qrUrl = fundConfig?.qrUrl ?? '';
  const payEnabled = mode === 'deposit' && isPayableAmount(amount) && upiId !== '';
  const paymentLink = buildUpiLink({ upiId, accountHolder, amount, note, user });

  const launch = async (app: UpiApp) => {
    const outcome = await launchUpiPayment(paymentLink, app, openUpiLink);
    if (outcome === 'opened') setChooserOpen(false);
    else if (outcome === 'failed') showAlert('UPI', 'Could not open the selected payment app on this device.');
  };

  const submit = () => {
    if (!isPayableAmount(amount)) {
      showAlert('Amount required', 'Enter a valid amount first.');
      return;
    }
    const refusal = mode === 'withdraw' ? withdrawalRefusal(amount, withdrawable) : null;
    if (refusal) {
      showAlert('Request failed', refusal);
      return;
    }
    submission.mutate(fundRequestBody(mode === 'deposit' ? 'deposit' : 'withdrawal', amount, reference, note), {
      onSuccess: (answer) => {
        const message = typeof answer?.message === 'string' && answer.message !== '' ? answer.message : '';
        showAlert('Request submitted', message || 'Request saved successfully.');
        setAmountText('');
        setReference('');
        setNote('');
        // The buttons stay disabled until the lists are reloaded.
        setReloading(true);
        void funds.refetch().finally(() => setReloading(false));
      },
      onError: (failure) => showAlert('Request failed', failureMessage(failure, 'Could not submit request.')),
    });
  };

  return (
    <Screen edges={['top', 'bottom']}>
      <ScreenHeader title="Funds" onBack={() => navigation.goBack()} titleStyle={styles.title} />

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {funds.isError ? (
          <StaleNote
            message={failureMessage(funds.error, LOAD_FAILED)}
            updatedAt={funds.data === undefined ? 0 : funds.dataUpdatedAt}
            onRetry={() => void funds.refetch()}
            testID="funds-stale"
          />
        ) : null}
        <View style={styles.card}>
          <View style={styles.balanceRow}>
            <View style={styles.balanceCell}>
              <Text style={styles.caption}>Balance</Text>
              <Text style={[styles.figure, toNumber(user?.tradingBalance) < 0 && { color: colors.negative }]} testID="funds-balance">
                {formatINR(toNumber(user?.tradingBalance))}
              </Text>
            </View>
            <View style={styles.balanceCell}>
              <Text style={styles.caption}>Margin</Text>
              <Text style={styles.figure} testID="funds-margin">
                {formatINR(toNumber(user?.margin))}
              </Text>
            </View>
          </View>
          <Text style={styles.withdrawable} testID="funds-withdrawable">
            {withdrawableText(withdrawable)}
          </Text>
          <Text style={styles.hint}>
            Deposit requests go to admin for approval. Withdrawals also require admin approval.
          </Text>
        </View>

        <View style={styles.modeRow} accessibilityRole="tablist">
          {(
            [
              ['deposit', 'Deposit'],
              ['withdraw', 'Withdraw'],
            ] as const
          ).map(([key, label]) => {
            const active = mode === key;
            return (
              <Pressable
                key={key}
                onPress={() => setMode(key)}
                accessibilityRole="tab"
                accessibilityLabel={label}
                aria-selected={active}
                accessibilityState={{ selected: active }}
                style={[styles.modeToggle, active && styles.modeActive]}
              >
                <Text style={[styles.modeText, active && styles.modeTextActive]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>

        <View style={styles.card}>
          <Text style={formStyles.label}>Amount</Text>
          <TextInput
            style={formStyles.input}
            value={amountText}
            onChangeText={setAmountText}
            keyboardType="numeric"
            placeholder="Enter amount"
            placeholderTextColor={colors.textSecondary}
            accessibilityLabel="Amount"
          />
          <Text style={formStyles.label}>Reference</Text>
          <TextInput
            style={formStyles.input}
            value={reference}
            onChangeText={setReference}
            placeholder={mode === 'deposit' ? 'UTR / transaction ref' : 'Bank / request ref'}
            placeholderTextColor={colors.textSecondary}
            autoCorrect={false}
            accessibilityLabel="Reference"
          />
          <Text style={formStyles.label}>Note</Text>
          <TextInput
            style={[formStyles.input, styles.noteInput]}
            value={note}
            onChangeText={setNote}
            multiline
            placeholder="Optional note"
            placeholderTextColor={colors.textSecondary}
            accessibilityLabel="Note"
          />

          {mode === 'deposit' ? (
            <>
              <View style={styles.box}>
                <Text style={styles.boxTitle}>Pay by UPI</Text>
                {upiId ? (
                  <>
                    <Text style={styles.boxText}>UPI ID: {upiId}</Text>
                    {accountHolder ? <Text style={styles.boxText}>Name: {accountHolder}</Text> : null}
                    <View style={styles.buttonRow}>
                      <Button
                        title="Pay on UPI"
                        flex
                        style={[styles.pairButton, !payEnabled && styles.unavailable]}
                        disabled={!payEnabled}
                        onPress={() => setChooserOpen(true)}
                        icon={<Smartphone size={16} color={colors.onAccent} />}
                      />
                      <View style={styles.buttonGap} />
                      <Button
                        title="Submit Request"
                        variant="outline"
                        flex
                        style={styles.pairButton}
                        disabled={submitting}
                        onPress={submit}
                      />
                    </View>
                  </>
                ) : unknown ? (
                  <Text style={styles.boxText}>Could not load the payment details.</Text>
                ) : (
                  <Text style={styles.boxText}>Admin has not configured a UPI ID yet.</Text>
                )}
              </View>
              {qrUrl ? (
                <View style={styles.box}>
                  <Text style={styles.boxTitle}>Scan & Pay</Text>
                  <Image
                    source={{ uri: apiUrl(qrUrl) }}
                    style={styles.qr}
                    resizeMode="contain"
                    accessibilityLabel="UPI QR code"
                  />
                </View>
              ) : null}
            </>
          ) : (
            <View style={styles.box}>
              <Text style={styles.boxText}>
                Withdrawal requests are sent to the admin panel and processed manually after verification.
              </Text>
              <Button
                title={submitting ? 'Submitting...' : 'Submit Withdrawal'}
                disabled={submitting}
                style={styles.withdrawButton}
                onPress={submit}
              />
            </View>
          )}
        </View>

        <Text style={styles.section} accessibilityRole="header">
          Recent requests
        </Text>
        <RecentRequests loading={loading} requests={requests} failed={unknown} />
      </ScrollView>

      {chooserOpen ? <UpiChooser amount={amount} onLaunch={(app) => void launch(app)} onClose={() => setChooserOpen(false)} /> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { ...typography.headingSm, color: colors.textPrimary, marginLeft: 4 },
  content: { padding: 16, paddingBottom: 40 },
  card: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: 16,
    marginBottom: 16,
  },
  balanceRow: { flexDirection: 'row' },
  balanceCell: { flex: 1 },
  caption: { ...typography.caption, color: colors.textSecondary },
  figure: { ...typography.subheading, color: colors.textPrimary, marginTop: 4 },
  hint: { ...typography.caption, color: colors.textSecondary, marginTop: 12 },
  withdrawable: { ...typography.bodyMedium, color: colors.textPrimary, marginTop: 12 },
  modeRow: { flexDirection: 'row', marginBottom: 16 },
  modeToggle: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    marginHorizontal: 4,
  },
  modeActive: { backgroundColor: colors.primary, borderColor: colors.primary },
  modeText: { ...typography.bodyMedium, color: colors.textSecondary },
  modeTextActive: { color: colors.onAccent },
  noteInput: { minHeight: 72, textAlignVertical: 'top' },
  box: {
    backgroundColor: colors.cardMuted,
    borderRadius: 12,
    padding: 14,
    marginTop: 4,
    marginBottom: 8,
  },
  boxTitle: { ...typography.bodyMedium, color: colors.textPrimary, marginBottom: 6 },
  boxText: { ...typography.body, color: colors.textSecondary, marginBottom: 4 },
  buttonRow: { flexDirection: 'row', marginTop: 10 },
  buttonGap: { width: 10 },
  // Two buttons share a phone-wide row: less padding keeps both labels whole.
  pairButton: { paddingHorizontal: 8 },
  // The shared button keeps its look when disabled; this one stays disabled until an amount is typed, so
  // it shows that, rather than taking taps that do nothing.
  unavailable: { opacity: 0.45 },
  withdrawButton: { marginTop: 12 },
  qr: { width: 220, height: 220, alignSelf: 'center', backgroundColor: colors.white },
  section: { ...typography.subheading, color: colors.textPrimary, marginBottom: 4 },
});
