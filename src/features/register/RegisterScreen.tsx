import { useNavigation } from '@react-navigation/native';
import * as Device from 'expo-device';
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { buildRegistrationForm, registerUser, uploadRegistrationSignature } from '../../api/account';
import { getApiBaseUrl, getApiBaseUrlIssue } from '../../api/http';
import { Button } from '../../ui/controls/Button';
import { formStyles } from '../../ui/controls/formStyles';
import { colors, typography } from '../../ui/theme';
import {
  compressDocumentImage,
  compressSignatureImage,
  discardUploadCopies,
  ensureReadableUploadUri,
  normalizeFileForUpload,
  persistPickerAssetToUploadFile,
} from '../../upload/files';
import { logUploadError } from '../../upload/names';
import { formatRegisterErrorDetails, type DetailsContext } from './details';
import {
  DOCUMENT_TYPES,
  INITIAL_FORM,
  pickDocument,
  pickSignature,
  sendRegistration,
  validateRegistration,
  type PickedFile,
  type RegisterServices,
  type RegistrationForm,
  type Texts,
} from './registerFlow';
import { Screen } from '../../ui/layout';

export function registerDetails(failure: unknown, context: DetailsContext): string {
  return formatRegisterErrorDetails(failure, context, {
    platform: Platform.OS,
    apiLevel: Platform.OS === 'android' ? Device.platformApiLevel : null,
    apiBase: getApiBaseUrl(),
  });
}

/** The phone's pickers, file preparation and the two requests. */
export const platformRegisterServices: RegisterServices = {
  async requestPhotoPermission() {
    // The system photo picker needs no media permission, and the manifest declares none to ask for.
    return true;
  },
  async pickImage() {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      quality: 0.75,
      exif: false,
      base64: true,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    return asset ? { uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType, base64: asset.base64 } : null;
  },
  async pickDocument() {
    const result = await DocumentPicker.getDocumentAsync({
      type: ['image/*', 'application/pdf'],
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    return asset ? { uri: asset.uri, name: asset.name, mimeType: asset.mimeType } : null;
  },
  compressSignatureImage,
  compressDocumentImage,
  ensureReadableUploadUri,
  persistPickerAssetToUploadFile,
  normalizeFileForUpload,
  logUploadError,
  uploadSignature: uploadRegistrationSignature,
  buildForm: buildRegistrationForm,
  register: registerUser,
  baseUrlIssue: getApiBaseUrlIssue,
  details: registerDetails,
  debugLog: (...values) => console.log(...values),
  discardUploadCopies,
};

type FieldSpec = {
  key: Exclude<keyof RegistrationForm, 'documentType'>;
  label: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'characters';
  upper?: boolean;
  placeholder?: string;
};

const FIELDS: readonly FieldSpec[] = [
  { key: 'fullName', label: 'Full Name' },
  { key: 'email', label: 'Email', keyboardType: 'email-address', autoCapitalize: 'none' },
  { key: 'phone', label: 'Phone', keyboardType: 'phone-pad', placeholder: '10-digit mobile number' },
  { key: 'panNumber', label: 'PAN Number', autoCapitalize: 'characters', upper: true },
  { key: 'aadhaarNumber', label: 'Aadhaar Number', keyboardType: 'number-pad' },
  { key: 'accountNo', label: 'Bank Account Number', keyboardType: 'number-pad' },
  { key: 'ifscCode', label: 'IFSC Code', autoCapitalize: 'characters', upper: true },
];

export function RegisterScreen({ services = platformRegisterServices }: { services?: RegisterServices }) {
  const navigation = useNavigation();
  const [form, setForm] = useState<RegistrationForm>(INITIAL_FORM);
  const [signature, setSignature] = useState<PickedFile | null>(null);
  const [document, setDocument] = useState<PickedFile | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [picking, setPicking] = useState(false);
  const [texts, setTexts] = useState<Texts>({ error: '', details: '' });
  const [success, setSuccess] = useState('');

  const mounted = useRef(true);
  // The running submission, so copies it still reads are deleted only after it ends.
  const sending = useRef<Promise<unknown> | null>(null);
  const held = useRef<(string | undefined)[]>([]);
  const latestServices = useRef(services);
  useEffect(() => {
    held.current = [signature?.uri, document?.uri];
    latestServices.current = services;
  }, [signature, document, services]);
  useEffect(() => {
    mounted.current = true;
    console.log('API URL:', getApiBaseUrl());
    return () => {
      mounted.current = false;
      // Leaving the screen abandons the request: its prepared copies of the signature and documents go.
      const picks = held.current;
      void (sending.current ?? Promise.resolve())
        .catch(() => undefined)
        .then(() => latestServices.current.discardUploadCopies(picks))
        .catch(() => undefined);
    };
  }, []);

  const view = {
    setTexts: (next: Texts) => mounted.current && setTexts(next),
    setPicking: (next: boolean) => mounted.current && setPicking(next),
  };

  const onPickSignature = async () => {
    const picked = await pickSignature(services, view);
    if (picked && mounted.current) setSignature(picked);
  };

  const onPickDocument = async () => {
    const picked = await pickDocument(services, view);
    if (picked && mounted.current) setDocument(picked);
  };

  const onSubmit = async () => {
    setTexts({ error: '', details: '' });
    setSuccess('');
    const stop = validateRegistration(form, signature, services);
    if (stop || !signature) {
      if (stop) setTexts(stop);
      return;
    }
    setSubmitting(true);
    try {
      const run = sendRegistration(form, signature, document, services);
      sending.current = run;
      const outcome = await run;
      if (outcome.kind === 'done') {
        // Sent: the copies are no longer needed, whether or not the screen is still shown.
        void services.discardUploadCopies([signature.uri, document?.uri]).catch(() => undefined);
      }
      if (!mounted.current) return;
      if (outcome.kind === 'done') {
        setForm(INITIAL_FORM);
        setSignature(null);
        setDocument(null);
        setSuccess(outcome.success);
        setTexts({ error: '', details: '' });
      } else {
        setTexts({ error: outcome.error, details: outcome.details });
      }
    } finally {
      sending.current = null;
      if (mounted.current) setSubmitting(false);
    }
  };

  const busy = submitting || picking;

  return (
    <Screen edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          Request account
        </Text>
        <Text style={styles.intro}>
          Enter your details below. Uploading a signature photo is required to complete signup. Your signature is
          resized and compressed to a small JPEG before upload, then sent securely. After admin approval, your Client
          ID and password will be sent to your email.
        </Text>

        {FIELDS.map((field) => (
          <View key={field.key}>
            <Text style={formStyles.label}>{field.label}</Text>
            <TextInput
              style={formStyles.input}
              value={form[field.key]}
              onChangeText={(value) =>
                setForm((old) => ({ ...old, [field.key]: field.upper ? value.toUpperCase() : value }))
              }
              editable={!submitting}
              autoCorrect={false}
              autoCapitalize={field.autoCapitalize ?? 'sentences'}
              keyboardType={field.keyboardType ?? 'default'}
              placeholder={field.placeholder}
              placeholderTextColor={colors.textSecondary}
              accessibilityLabel={field.label}
            />
          </View>
        ))}

        <Text style={styles.section}>Signature & documents</Text>
        <UploadCard
          label="Signature"
          sideNote="Required"
          emptyCaption="Not added yet — required to submit"
          file={signature}
          busy={busy}
          preview
          onPick={() => void onPickSignature()}
          onRemove={() => setSignature(null)}
        />

        <Text style={formStyles.label}>Document type</Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {DOCUMENT_TYPES.map((type) => {
            const active = form.documentType === type;
            return (
              <Pressable
                key={type}
                onPress={() => setForm((old) => ({ ...old, documentType: type }))}
                accessibilityRole="radio"
                accessibilityLabel={type}
                // Both forms: browsers read aria-checked, Android's accessibility services the state.
                aria-checked={active}
                accessibilityState={{ checked: active }}
                style={[styles.chip, active && styles.chipActive]}
              >
                <Text style={[styles.chipText, active && styles.chipTextActive]}>{type}</Text>
              </Pressable>
            );
          })}
        </ScrollView>

        <UploadCard
          label="Supporting document"
          sideNote="Image or PDF"
          emptyCaption="No file attached"
          file={document}
          busy={busy}
          onPick={() => void onPickDocument()}
          onRemove={() => setDocument(null)}
        />

        {texts.error || texts.details ? (
          <View style={styles.errorBlock} accessibilityRole="alert">
            <Text style={styles.errorHeading}>{texts.error || 'Technical details'}</Text>
            {texts.details ? (
              <Text style={styles.details} selectable testID="register-details">
                {texts.details}
              </Text>
            ) : null}
          </View>
        ) : null}

        {success ? (
          <Text style={styles.success} accessibilityLiveRegion="polite">
            {success}
          </Text>
        ) : null}

        {submitting ? (
          <ActivityIndicator style={styles.spinner} color={colors.primary} accessibilityLabel="Submitting request" />
        ) : (
          <Button title="Submit request" onPress={() => void onSubmit()} style={styles.submit} />
        )}

        <Pressable
          onPress={() => navigation.goBack()}
          disabled={submitting}
          accessibilityRole="link"
          accessibilityLabel="Back to sign in"
          accessibilityState={{ disabled: submitting }}
          style={styles.backLink}
        >
          <Text style={styles.backText}>Back to sign in</Text>
        </Pressable>
      </ScrollView>
    </Screen>
  );
}

function UploadCard({
  label,
  sideNote,
  emptyCaption = 'No file selected',
  file,
  busy,
  preview = false,
  onPick,
  onRemove,
}: {
  label: string;
  sideNote: string;
  emptyCaption?: string;
  file: PickedFile | null;
  busy: boolean;
  preview?: boolean;
  onPick: () => void;
  onRemove: () => void;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <Text style={styles.cardLabel}>{label}</Text>
        <Text style={styles.sideNote}>{sideNote}</Text>
      </View>
      {preview && file?.uri ? (
        <Image source={{ uri: file.uri }} style={styles.preview} resizeMode="contain" accessibilityLabel={`${label} preview`} />
      ) : null}
      <View style={styles.cardActions}>
        <Button title={file ? 'Change' : `Add ${label}`} variant="outline" flex disabled={busy} onPress={onPick} />
        {file ? (
          <Pressable
            onPress={onRemove}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${label}`}
            accessibilityState={{ disabled: busy }}
            style={styles.remove}
          >
            <Text style={styles.removeText}>Remove</Text>
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.caption}>{file?.label || emptyCaption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24, paddingBottom: 48, width: '100%', maxWidth: 560, alignSelf: 'center' },
  title: { ...typography.heading, color: colors.textPrimary, marginBottom: 8 },
  intro: { ...typography.body, color: colors.textSecondary, marginBottom: 20 },
  section: { ...typography.subheading, color: colors.textPrimary, marginTop: 8, marginBottom: 12 },
  card: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    marginBottom: 16,
  },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 10 },
  cardLabel: { ...typography.bodyMedium, color: colors.textPrimary },
  sideNote: { ...typography.caption, color: colors.textSecondary },
  preview: { width: 72, height: 72, borderRadius: 8, backgroundColor: colors.cardMuted, marginBottom: 10 },
  cardActions: { flexDirection: 'row', alignItems: 'center' },
  remove: { minHeight: 44, minWidth: 44, paddingHorizontal: 14, justifyContent: 'center' },
  removeText: { ...typography.bodyMedium, color: colors.negative },
  caption: { ...typography.caption, color: colors.textSecondary, marginTop: 8 },
  chips: { paddingBottom: 14 },
  chip: {
    minHeight: 44,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.border,
    marginRight: 8,
  },
  chipActive: { backgroundColor: colors.primaryMuted, borderColor: colors.primary },
  chipText: { ...typography.caption, color: colors.textSecondary },
  chipTextActive: { color: colors.primary },
  errorBlock: {
    borderColor: colors.negative,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    marginBottom: 14,
  },
  errorHeading: { ...typography.bodyMedium, color: colors.negative, marginBottom: 6 },
  details: { fontFamily: Platform.select({ android: 'monospace', default: 'monospace' }), fontSize: 11, color: colors.textSecondary },
  success: { ...typography.body, color: colors.positive, marginBottom: 14 },
  spinner: { marginVertical: 14 },
  submit: { marginTop: 4 },
  backLink: { minHeight: 44, alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  backText: { ...typography.bodyMedium, color: colors.primary },
});
