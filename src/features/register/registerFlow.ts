// The account-opening request's steps: picking the signature and the document, and submitting, with every
// platform service passed in so the order of the steps can be followed without a phone.
import type { RegistrationFields } from '../../api/account';
import { REGISTRATION_DOCUMENT_TYPES } from '../../api/registrationFields';
import { plainErrorMessage } from '../../api/errorText';
import { isApiError, type BaseUrlIssue } from '../../api/http';
import type { MessageAnswer, SignatureUploadAnswer } from '../../api/types';
import type { UploadFile } from '../../api/transport';
import { isCompressibleImageMime, stripLastExtension } from '../../upload/names';
import type { PickerAsset, PreparedFile, UploadRecord } from '../../upload/prepare';
import { maskPersonalNumbers, scrubSecrets, truncateDetail, type DetailsContext } from './details';

export const DOCUMENT_TYPES = REGISTRATION_DOCUMENT_TYPES;

export interface RegistrationForm {
  fullName: string;
  email: string;
  phone: string;
  panNumber: string;
  aadhaarNumber: string;
  accountNo: string;
  ifscCode: string;
  documentType: string;
}

export const INITIAL_FORM: RegistrationForm = {
  fullName: '',
  email: '',
  phone: '',
  panNumber: '',
  aadhaarNumber: '',
  accountNo: '',
  ifscCode: '',
  documentType: DOCUMENT_TYPES[0],
};

/** A file chosen for upload, with the caption shown under its card. */
export interface PickedFile {
  uri: string;
  name: string;
  type: string;
  label: string;
  blob?: Blob;
}

export const SUCCESS_TEXT =
  'Registration submitted. Admin will review your request and email your Client ID and password after approval.';

export interface ImageAsset extends PickerAsset {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  base64?: string | null;
}

export interface DocumentAsset {
  uri: string;
  name?: string | null;
  mimeType?: string | null;
}

export interface RegisterServices {
  requestPhotoPermission(): Promise<boolean>;
  /** One image from the library, or null when the user cancels. */
  pickImage(): Promise<ImageAsset | null>;
  /** One image or PDF, or null when the user cancels; raises when the picker cannot open. */
  pickDocument(): Promise<DocumentAsset | null>;
  compressSignatureImage(uri: string, baseName: string): Promise<PreparedFile>;
  compressDocumentImage(uri: string, baseName: string): Promise<PreparedFile>;
  ensureReadableUploadUri(uri: unknown, nameHint?: string): Promise<string>;
  persistPickerAssetToUploadFile(asset: PickerAsset, nameHint?: string): Promise<string>;
  normalizeFileForUpload<T extends UploadRecord>(file: T | null | undefined): Promise<T | null>;
  logUploadError(step: string, failure: unknown, extras?: Record<string, unknown>): void;
  uploadSignature(file: UploadFile): Promise<SignatureUploadAnswer>;
  buildForm(fields: RegistrationFields, document: UploadFile | null): Promise<FormData>;
  register(form: FormData): Promise<MessageAnswer>;
  baseUrlIssue(): BaseUrlIssue;
  details(failure: unknown, context: DetailsContext): string;
  debugLog(...values: unknown[]): void;
  /** Deletes the prepared copies and the held picks in the app's cache, once the request no longer needs them. */
  discardUploadCopies(held: readonly (string | null | undefined)[]): Promise<unknown>;
}

/** The screen's texts after a step: the error text, the details text and (after success) the success text. */
export interface Texts {
  error: string;
  details: string;
}

export interface PickView {
  setTexts(texts: Texts): void;
  setPicking(picking: boolean): void;
}

const NO_TEXTS: Texts = { error: '', details: '' };

function messageOf(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure !== null && typeof failure === 'object') {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

/** Picks, copies and holds the signature; returns the new signature, or undefined to keep the old one. */
export async function pickSignature(services: RegisterServices, view: PickView): Promise<PickedFile | undefined> {
  view.setTexts(NO_TEXTS);
  let granted = false;
  let permissionFailure: unknown = null;
  try {
    granted = await services.requestPhotoPermission();
  } catch (failure) {
    // A request that cannot even be asked is a refusal too: the user still learns why nothing opened.
    permissionFailure = failure;
  }
  if (!granted) {
    view.setTexts({
      error: 'Allow photo access to upload your signature',
      details: services.details(permissionFailure, {
        step: 'pick-signature-permission',
        hint: 'Android: Settings → Apps → this app → Permissions → Photos and videos → Allow.',
      }),
    });
    return undefined;
  }
  view.setPicking(true);
  try {
    const asset = await services.pickImage();
    if (!asset?.uri) return undefined;
    const name = asset.fileName || 'signature.jpg';
    let uri: string;
    let unstable = false;
    try {
      uri = await services.persistPickerAssetToUploadFile(asset, name);
    } catch (copyFailure) {
      services.logUploadError('pick-signature-cache-copy', copyFailure);
      uri = asset.uri;
      unstable = true;
      const base64 = typeof asset.base64 === 'string' && asset.base64 !== '' ? asset.base64 : '';
      view.setTexts({
        error: 'Could not copy image into app storage (details below). You can try submitting anyway.',
        details: services.details(copyFailure, {
          step: 'pick-signature-to-file',
          pickedUriPrefix: truncateDetail(asset.uri, 120),
          hint: `base64 from picker: ${base64 ? `yes (${base64.length} chars)` : 'no'}. Using original gallery URI; submit will try to normalize again.`,
        }),
      });
    }
    const signature: PickedFile = {
      uri,
      name,
      type: asset.mimeType || 'image/jpeg',
      label: unstable ? 'Signature selected (unstable URI)' : 'Signature selected',
    };
    if (!unstable) view.setTexts(NO_TEXTS);
    return signature;
  } catch (failure) {
    services.logUploadError('pick-signature', failure);
    view.setTexts({
      error: messageOf(failure).includes('Invalid')
        ? 'Could not read that image. Try another photo.'
        : 'Could not save the image. Try again.',
      details: services.details(failure, {
        step: 'pick-signature',
        hint: 'If this repeats, pick a smaller JPG/PNG or take a screenshot and select that.',
      }),
    });
    return undefined;
  } finally {
    view.setPicking(false);
  }
}

/** Picks the supporting document (images made small, other files copied); undefined keeps the old one. */
export async function pickDocument(services: RegisterServices, view: PickView): Promise<PickedFile | undefined> {
  view.setTexts(NO_TEXTS);
  let asset: DocumentAsset | null;
  try {
    asset = await services.pickDocument();
  } catch (failure) {
    view.setTexts({
      error: 'Could not open the file picker.',
      details: services.details(failure, { step: 'pick-document-launch' }),
    });
    return undefined;
  }
  if (!asset?.uri) return undefined;
  const type = asset.mimeType || '';
  const pickedName = asset.name || '';
  const baseName = stripLastExtension(pickedName || 'document');

  if (isCompressibleImageMime(type)) {
    view.setPicking(true);
    try {
      try {
        const compressed = await services.compressDocumentImage(asset.uri, baseName || 'document');
        return { ...compressed, label: `${pickedName || 'Document'} · optimized` };
      } catch (compressFailure) {
        try {
          const uri = await services.ensureReadableUploadUri(asset.uri, pickedName || 'document.jpg');
          return { uri, name: pickedName || 'document.jpg', type: type || 'image/jpeg', label: pickedName || 'Document selected' };
        } catch (readFailure) {
          view.setTexts({
            error: 'Could not read that document. Try another file.',
            details: services.details(readFailure, {
              step: 'pick-document-image',
              pickedUriPrefix: truncateDetail(asset.uri, 120),
              hint: `Compress error (before read fallback): ${messageOf(compressFailure) || String(compressFailure)}`,
            }),
          });
          return undefined;
        }
      }
    } finally {
      view.setPicking(false);
    }
  }

  try {
    const uri = await services.ensureReadableUploadUri(asset.uri, pickedName || 'document.pdf');
    return {
      uri,
      name: pickedName || 'document',
      type: type || 'application/octet-stream',
      label: pickedName || 'Document selected',
    };
  } catch (failure) {
    view.setTexts({
      error: 'Could not read that document. Try another file.',
      details: services.details(failure, { step: 'pick-document-file', pickedUriPrefix: truncateDetail(asset.uri, 80) }),
    });
    return undefined;
  }
}

/** The first problem that stops a submission before anything is sent, or null. */
export function validateRegistration(
  form: RegistrationForm,
  signature: PickedFile | null,
  services: Pick<RegisterServices, 'baseUrlIssue' | 'details'>,
): Texts | null {
  if (!form.fullName.trim() || !form.email.trim() || !form.phone.trim()) {
    return { error: 'Enter your full name, email, and phone number', details: '' };
  }
  if (!form.accountNo.trim() || !form.ifscCode.trim()) {
    return { error: 'Enter your bank account number and IFSC code', details: '' };
  }
  if (!signature?.uri) return { error: 'Upload your signature image', details: '' };
  const issue = services.baseUrlIssue();
  if (!issue.ok) {
    return {
      error: issue.message ?? 'The API URL of this build cannot be used.',
      details: services.details(null, {
        step: 'api-url-config',
        hint: 'Release builds expect an https:// URL in the apiUrl build setting (EXPO_PUBLIC_API_URL, or extra.apiUrl in app.config.ts).',
      }),
    };
  }
  return null;
}

/** The document's file part name: its own when it ends in an extension, else "document.pdf". */
export function documentPartName(name: string | null | undefined): string {
  return typeof name === 'string' && /\.[A-Za-z0-9._-]+$/.test(name) ? name : 'document.pdf';
}

export type SubmitOutcome = ({ kind: 'failed' } & Texts) | { kind: 'done'; success: string };

/** Compresses and uploads the signature, then sends the whole request. Run after `validateRegistration`. */
export async function sendRegistration(
  form: RegistrationForm,
  signature: PickedFile,
  document: PickedFile | null,
  services: RegisterServices,
): Promise<SubmitOutcome> {
  const outcome = await sendRegistrationSteps(form, signature, document, services);
  if (outcome.kind === 'done') return outcome;
  // The texts are shown and copyable: whatever the service echoed of the typed numbers is masked there.
  return {
    kind: 'failed',
    error: maskPersonalNumbers(outcome.error, form),
    details: maskPersonalNumbers(outcome.details, form),
  };
}

async function sendRegistrationSteps(
  form: RegistrationForm,
  signature: PickedFile,
  document: PickedFile | null,
  services: RegisterServices,
): Promise<SubmitOutcome> {
  const secrets = [form.panNumber, form.aadhaarNumber, form.accountNo];
  try {
    const baseName = stripLastExtension(signature.name || 'signature') || 'signature';
    let compressed: PreparedFile;
    try {
      compressed = await services.compressSignatureImage(signature.uri, baseName);
    } catch (failure) {
      services.logUploadError('compress-signature', failure);
      return {
        kind: 'failed',
        error: 'Could not compress signature image. Try another photo.',
        details: services.details(failure, { step: 'compress-signature' }),
      };
    }
    services.debugLog('Uploading signature file:', { uri: compressed.uri, name: compressed.name, type: compressed.type });

    const answer = await services.uploadSignature(compressed);
    const url = typeof answer?.url === 'string' ? answer.url : '';
    services.debugLog('Signature URL:', answer?.url ?? null);
    if (!url) {
      return {
        kind: 'failed',
        error: 'Signature upload failed — no URL returned from server.',
        details: services.details(null, {
          step: 'signature-upload',
          uploadResponse: answer,
          hint: 'Tavora could not store your signature just now. Please try submitting again in a few minutes.',
        }),
      };
    }

    let prepared: PickedFile | null = null;
    if (document?.uri) {
      try {
        prepared = await services.normalizeFileForUpload(document);
      } catch (failure) {
        services.logUploadError('normalize-document', failure);
        return {
          kind: 'failed',
          error: 'Could not read the supporting document. Try attaching it again.',
          details: services.details(failure, { step: 'normalize-document' }),
        };
      }
    }

    const fields: RegistrationFields = { ...form, signatureUrl: url };
    const part: UploadFile | null = prepared?.uri
      ? { uri: prepared.uri, name: documentPartName(prepared.name), type: prepared.type || 'application/octet-stream' }
      : null;
    if (part && prepared?.blob) part.blob = prepared.blob;
    const body = await services.buildForm(fields, part);
    await services.register(body);
    return { kind: 'done', success: SUCCESS_TEXT };
  } catch (failure) {
    const record = failure !== null && typeof failure === 'object' ? (failure as Record<string, unknown>) : {};
    const snippet = typeof record.responseBodySnippet === 'string' ? record.responseBodySnippet : undefined;
    // What the service echoes may quote the typed numbers; the debug log never carries them.
    services.logUploadError('register-flow', scrubSecrets(messageOf(failure) || String(failure), secrets), {
      status: record.status,
      snippet: snippet === undefined ? undefined : scrubSecrets(snippet, secrets),
      label: record.label,
    });
    const label = typeof record.label === 'string' && record.label !== '' ? record.label : 'register-submit';
    // A limit or a busy service: its sentence, or a plain one in place of a bare status.
    const busy = isApiError(failure) && (failure.status === 429 || (failure.status ?? 0) >= 500);
    return {
      kind: 'failed',
      error: (busy ? plainErrorMessage(failure, '') : messageOf(failure)) || 'Registration failed',
      details: services.details(failure, { step: label }),
    };
  }
}
