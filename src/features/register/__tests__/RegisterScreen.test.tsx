import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { UploadFile } from '../../../api/transport';
import { RegisterScreen, registerDetails } from '../RegisterScreen';
import type { RegisterServices } from '../registerFlow';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { apiUrl: 'https://api.tavora.in' } } } }));

function services(
  sent: { fields?: Record<string, string>; document?: UploadFile | null },
  discarded: (string | null | undefined)[][] = [],
): RegisterServices {
  return {
    requestPhotoPermission: async () => true,
    pickImage: async () => ({ uri: 'content://media/5', fileName: 'sig.png', mimeType: 'image/png' }),
    pickDocument: async () => ({ uri: 'file:///cache/DocumentPicker/a.pdf', name: 'a.pdf', mimeType: 'application/pdf' }),
    compressSignatureImage: async (_uri, base) => ({ uri: 'file:///cache/s.jpg', name: `${base}.jpg`, type: 'image/jpeg' }),
    compressDocumentImage: async (_uri, base) => ({ uri: 'file:///cache/d.jpg', name: `${base}.jpg`, type: 'image/jpeg' }),
    ensureReadableUploadUri: async (uri) => String(uri),
    persistPickerAssetToUploadFile: async () => 'file:///cache/upload-1.png',
    normalizeFileForUpload: async (file) => file ?? null,
    logUploadError: () => undefined,
    uploadSignature: async () => ({ url: '/api/register/signatures/1' }),
    buildForm: async (fields, document) => {
      sent.fields = fields;
      sent.document = document;
      return {} as FormData;
    },
    register: async () => ({ message: 'ok' }),
    baseUrlIssue: () => ({ ok: true }),
    details: () => 'details',
    debugLog: () => undefined,
    discardUploadCopies: async (held) => void discarded.push([...held]),
  };
}

async function fillAndPick() {
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  type('Full Name', 'Asha Rao');
  type('Email', 'asha@example.in');
  type('Phone', '9876543210');
  type('Bank Account Number', '0011223344');
  type('IFSC Code', 'HDFC0001234');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add Signature' })));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add Supporting document' })));
}

test('the prepared copies are discarded once the request succeeds, and again when the screen is left', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const discarded: (string | null | undefined)[][] = [];
  const view = render(
    <NavigationContainer>
      <RegisterScreen services={services({}, discarded)} />
    </NavigationContainer>,
  );
  await fillAndPick();
  expect(discarded).toEqual([]);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit request' })));
  expect(discarded).toEqual([['file:///cache/upload-1.png', 'file:///cache/DocumentPicker/a.pdf']]);
  view.unmount();
  await act(async () => undefined);
  expect(discarded).toEqual([['file:///cache/upload-1.png', 'file:///cache/DocumentPicker/a.pdf'], [undefined, undefined]]);
});

test('a failed request keeps the copies for another try; leaving the screen mid-request discards them after it ends', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const discarded: (string | null | undefined)[][] = [];
  let finish: () => void = () => undefined;
  let calls = 0;
  const svc: RegisterServices = {
    ...services({}, discarded),
    register: () => {
      calls += 1;
      if (calls === 1) return Promise.reject(new Error('Too many requests from this address. Try again in a minute.'));
      return new Promise((resolve) => (finish = () => resolve({ message: 'ok' })));
    },
  };
  const view = render(
    <NavigationContainer>
      <RegisterScreen services={svc} />
    </NavigationContainer>,
  );
  await fillAndPick();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit request' })));
  expect(screen.getByText('Too many requests from this address. Try again in a minute.')).toBeTruthy();
  expect(discarded).toEqual([]);

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit request' })));
  view.unmount();
  await act(async () => undefined);
  // Still being sent: nothing is deleted under the running request.
  expect(discarded).toEqual([]);
  await act(async () => finish());
  expect(discarded).toContainEqual(['file:///cache/upload-1.png', 'file:///cache/DocumentPicker/a.pdf']);
});

test('typing, picking and a successful submission, which resets the whole form', async () => {
  const apiUrlLine = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const sent: { fields?: Record<string, string>; document?: UploadFile | null } = {};
  render(
    <NavigationContainer>
      <RegisterScreen services={services(sent)} />
    </NavigationContainer>,
  );
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

  fireEvent.press(screen.getByRole('button', { name: 'Submit request' }));
  expect(screen.getByText('Enter your full name, email, and phone number')).toBeTruthy();

  type('Full Name', 'Asha Rao');
  type('Email', 'asha@example.in');
  type('Phone', '9876543210');
  type('PAN Number', 'abcde1234f');
  type('Bank Account Number', '0011223344');
  type('IFSC Code', 'hdfc0001234');
  expect(screen.getByLabelText('PAN Number').props.value).toBe('ABCDE1234F');
  fireEvent.press(screen.getByRole('radio', { name: 'Form 16' }));

  fireEvent.press(screen.getByRole('button', { name: 'Submit request' }));
  expect(screen.getByText('Upload your signature image')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add Signature' })));
  expect(screen.getByText('Signature selected')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add Supporting document' })));
  expect(screen.getByText('a.pdf')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit request' })));
  expect(
    screen.getByText('Registration submitted. Admin will review your request and email your Client ID and password after approval.'),
  ).toBeTruthy();
  expect(sent.fields).toMatchObject({ panNumber: 'ABCDE1234F', ifscCode: 'HDFC0001234', documentType: 'Form 16', aadhaarNumber: '' });
  expect(sent.document).toMatchObject({ name: 'a.pdf', type: 'application/pdf' });
  expect(screen.getByLabelText('Full Name').props.value).toBe('');
  expect(screen.getByText('Not added yet — required to submit')).toBeTruthy();
  expect(screen.getByText('No file attached')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Bank Statement (6Month)' }).props.accessibilityState).toMatchObject({ checked: true });
  expect(apiUrlLine).toHaveBeenCalledWith('API URL:', 'https://api.tavora.in');
  apiUrlLine.mockRestore();
});

test('the failure details name the platform the app runs on, with its API level on Android', () => {
  const text = registerDetails(new Error('Network request failed'), {});
  expect(text).toMatch(/^Platform: android( API \d+)?$/m);
});
