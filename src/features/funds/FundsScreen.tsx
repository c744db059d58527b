import { useFocusEffect, useNavigation } from '@react-navigation/native';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import Smartphone from 'lucide-react-native/icons/smartphone';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fetchFundConfig, fetchFundRequests, fundRequestBody, submitFundRequest } from '../../api/account';
import { apiUrl } from '../../api/http';
import type { FundConfig, FundRequest } from '../../api/types';
import { formatINR } from '../../market/format';
import { toNumber } from '../../market/numbers';
import { useAuth } from '../../state/session';
import { Button } from '../../ui/controls/Button';
import { formStyles } from '../../ui/controls/formStyles';
import { showAlert } from '../../ui/dialog';
import { openUpiLink } from '../../ui/upiLink';
import { OverlayAction, OverlayFrame } from '../../ui/overlay';
import { colors, typography } from '../../ui/theme';
import {
  buildUpiLink,
  failureMessage,
  isPayableAmount,
  launchUpiPayment,
  OTHER_UPI_APP,
  parseAmountText,
  requestChipText,
  UPI_APPS,
  type StatusTone,
  type UpiApp,
} from './upi';

type Mode = 'deposit' | 'withdraw';

const TONE_COLOURS: Record<StatusTone, string> = {
  pending: '#F59E0B',
  approved: colors.positive,
  rejected: colors.negative,
  other: colors.textSecondary,
};

export function FundsScreen() {
  const navigation = useNavigation();
  const { user, refreshUser } = useAuth();
  const [mode, setMode] = useState<Mode>('deposit');
  const [amountText, setAmountText] = useState('');
  const [reference, setReference] = useState('');
  const [note, setNote] = useState('');
  const [fundConfig, setFundConfig] = useState<FundConfig | null>(null);
  const [requests, setRequests] = useState<FundRequest[]>([]);
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [chooserOpen, setChooserOpen] = useState(false);

  // Answers that arrive after the screen has gone are dropped.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const [config, list] = await Promise.all([fetchFundConfig(), fetchFundRequests()]);
      if (!mounted.current) return;
      setFundConfig(config && typeof config === 'object' ? config : null);
      setRequests(list.requests);
    } catch (failure) {
      if (mounted.current) showAlert('Funds', failureMessage(failure, 'Failed to load funds data'));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void refreshUser().catch(() => undefined);
      void load();
    }, [load, refreshUser]),
  );

  const amount = parseAmountText(amountText);
  const payment = fundConfig?.paymentMeta ?? null;
  const upiId = typeof payment?.upiId === 'string' ? payment.upiId : '';
  const accountHolder = typeof payment?.accountHolder === 'string' ? payment.accountHolder : '';
  const qrUrl = typeof fundConfig?.qrUrl === 'string' ? fundConfig.qrUrl : '';
  const payEnabled = mode === 'deposit' && isPayableAmount(amount) && upiId !== '';
  const paymentLink = buildUpiLink({ upiId, accountHolder, amount, note, user });

  const launch = async (app: UpiApp) => {
    const outcome = await launchUpiPayment(paymentLink, app, openUpiLink);
    if (!mounted.current) return;
    if (outcome === 'opened') setChooserOpen(false);
    else if (outcome === 'failed') showAlert('UPI', 'Could not open the selected payment app on this device.');
  };

  const submit = async () => {
    if (!isPayableAmount(amount)) {
      showAlert('Amount required', 'Enter a valid amount first.');
      return;
    }
    setSubmitting(true);
    try {
      const answer = await submitFundRequest(
        fundRequestBody(mode === 'deposit' ? 'deposit' : 'withdrawal', amount, reference, note),
      );
      if (!mounted.current) return;
      const message = typeof answer?.message === 'string' && answer.message !== '' ? answer.message : '';
      showAlert('Request submitted', message || 'Request saved successfully.');
      setAmountText('');
      setReference('');
      setNote('');
      await load();
    } catch (failure) {
      if (mounted.current) showAlert('Request failed', failureMessage(failure, 'Could not submit request.'));
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.header}>
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={11}
          style={styles.back}
        >
          <ArrowLeft size={22} color={colors.textPrimary} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Funds
        </Text>
      </View>

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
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
                        onPress={() => void submit()}
                      />
                    </View>
                  </>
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
                onPress={() => void submit()}
              />
            </View>
          )}
        </View>

        <Text style={styles.section} accessibilityRole="header">
          Recent requests
        </Text>
        {loading ? (
          <Text style={styles.hint}>Loading requests...</Text>
        ) : requests.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {requests.map((request, index) => (
              <RequestChip key={request._id ?? String(index)} request={request} />
            ))}
          </ScrollView>
        ) : (
          <Text style={styles.hint}>No requests yet.</Text>
        )}
      </ScrollView>

      {chooserOpen ? (
        <OverlayFrame
          role="dialog"
          title="Choose UPI app"
          onClose={() => setChooserOpen(false)}
          backdropStyle={styles.backdrop}
          panelStyle={styles.chooser}
        >
          <Text style={styles.boxText}>
            Amount {formatINR(Number.isNaN(amount) ? 0 : amount)} will be prefilled with your UPI ID.
          </Text>
          {[...UPI_APPS, OTHER_UPI_APP].map((app) => (
            <OverlayAction key={app.key} label={app.label} onPress={() => void launch(app)} style={styles.appRow} />
          ))}
          <Button title="Close" variant="outline" style={styles.close} onPress={() => setChooserOpen(false)} />
        </OverlayFrame>
      ) : null}
    </SafeAreaView>
  );
}

export function RequestChip({ request }: { request: FundRequest }) {
  const chip = requestChipText(request);
  return (
    <View style={styles.chip} testID="fund-request-chip">
      <View style={styles.chipTop}>
        <Text style={styles.chipKind}>{chip.kind}</Text>
        <Text style={[styles.chipStatus, { color: TONE_COLOURS[chip.tone] }]}>{chip.status}</Text>
      </View>
      <Text style={styles.chipAmount}>{formatINR(toNumber(chip.amount))}</Text>
      <Text style={styles.caption} numberOfLines={1}>
        {chip.detail}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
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
  chips: { paddingVertical: 8 },
  chip: {
    width: 190,
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginRight: 10,
  },
  chipTop: { flexDirection: 'row', justifyContent: 'space-between' },
  chipKind: { ...typography.bodyMedium, color: colors.textPrimary },
  chipStatus: { ...typography.captionMedium },
  chipAmount: { ...typography.subheading, color: colors.textPrimary, marginVertical: 6 },
  backdrop: { justifyContent: 'center', padding: 24 },
  chooser: { borderRadius: 16 },
  appRow: { minHeight: 44, justifyContent: 'center', marginTop: 4 },
  close: { marginTop: 12 },
});
