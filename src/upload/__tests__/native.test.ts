// The Android primitives call the platform's file system and image manipulator, stood in for here.
import { compressSignatureImage, discardUploadCopies, normalizeFileForUpload, persistPickerAssetToUploadFile } from '../files.native';

const mockCopy = jest.fn(async (_options: { from: string; to: string }) => undefined);
const mockWrite = jest.fn(async (_to: string, _data: string, _options: unknown) => undefined);
const mockSave = jest.fn(async (_options: unknown) => ({ uri: 'file:///cache/ImageManipulator/out.jpg' }));
const mockResize = jest.fn();
const mockDelete = jest.fn(async (_uri: string, _options: unknown) => undefined);

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///data/user/0/in.tavora.mobile/cache/',
  documentDirectory: 'file:///data/user/0/in.tavora.mobile/files/',
  EncodingType: { Base64: 'base64' },
  copyAsync: (options: { from: string; to: string }) => mockCopy(options),
  writeAsStringAsync: (to: string, data: string, options: unknown) => mockWrite(to, data, options),
  deleteAsync: (uri: string, options: unknown) => mockDelete(uri, options),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => ({
      uri,
      resize: (size: unknown) => mockResize(uri, size),
      renderAsync: async () => ({ saveAsync: (options: unknown) => mockSave(options) }),
    }),
  },
}));

beforeAll(() => jest.spyOn(Date, 'now').mockReturnValue(1234));

test('a gallery image is copied into the cache, then resized and saved as JPEG', async () => {
  await expect(compressSignatureImage('content://media/7', 'signature')).resolves.toEqual({
    uri: 'file:///cache/ImageManipulator/out.jpg',
    name: 'signature.jpg',
    type: 'image/jpeg',
  });
  const copy = 'file:///data/user/0/in.tavora.mobile/cache/upload-1234.jpg';
  expect(mockCopy).toHaveBeenCalledWith({ from: 'content://media/7', to: copy });
  expect(mockResize).toHaveBeenCalledWith(copy, { width: 480 });
  expect(mockSave).toHaveBeenCalledWith({ compress: 0.22, format: 'jpeg' });
});

test('base64 data is written as bytes when the copy fails', async () => {
  mockCopy.mockRejectedValueOnce(new Error('SecurityException'));
  await expect(persistPickerAssetToUploadFile({ uri: 'content://media/8', base64: 'QUJD' }, 'x.png')).resolves.toBe(
    'file:///data/user/0/in.tavora.mobile/cache/upload-1234.png',
  );
  expect(mockWrite).toHaveBeenCalledWith('file:///data/user/0/in.tavora.mobile/cache/upload-1234.png', 'QUJD', {
    encoding: 'base64',
  });
});

test("the prepared copies and the held picks in the app's cache are deleted, nothing outside it", async () => {
  const cache = 'file:///data/user/0/in.tavora.mobile/cache/';
  await discardUploadCopies(); // starts from no copies
  mockDelete.mockClear();
  await persistPickerAssetToUploadFile({ uri: 'content://media/9' }, 'sig.png');
  await compressSignatureImage(`${cache}upload-1234.png`, 'sig');
  await normalizeFileForUpload({ uri: 'content://docs/aadhaar', name: 'aadhaar.pdf' });
  await discardUploadCopies([
    `${cache}DocumentPicker/aadhaar.pdf`,
    `${cache}../files/tokens.db`,
    'file:///data/user/0/in.tavora.mobile/files/keep.jpg',
    'file:///storage/emulated/0/DCIM/sig.png',
    'content://media/9',
  ]);
  expect(mockDelete.mock.calls.map(([uri]) => uri).sort()).toEqual([
    'file:///cache/ImageManipulator/out.jpg',
    `${cache}DocumentPicker/aadhaar.pdf`,
    `${cache}upload-1234.pdf`,
    `${cache}upload-1234.png`,
  ]);
  for (const [, options] of mockDelete.mock.calls) expect(options).toEqual({ idempotent: true });
});
