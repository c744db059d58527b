// The browser build has nothing on disk: its copies are object URLs, released when the request is done.
import { discardUploadCopies, persistPickerAssetToUploadFile } from '../files.web';

test('only the object URLs it created are revoked; the picker’s own URLs are left alone', async () => {
  let n = 0;
  const created = jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:http://app/ours-${++n}`);
  const revoked = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  try {
    // A gallery address that cannot be fetched: the picker's base64 data becomes an object URL.
    const failingFetch = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const uri = await persistPickerAssetToUploadFile({ uri: 'content://gallery/1', base64: 'QUJD' }, 'sig.png');
    failingFetch.mockRestore();
    expect(uri).toBe('blob:http://app/ours-1');
    // Already readable in place: no copy.
    expect(await persistPickerAssetToUploadFile({ uri: 'blob:http://app/picker-2' }, 'sig.png')).toBe('blob:http://app/picker-2');

    await discardUploadCopies(['blob:http://app/picker-2', 'data:image/png;base64,QUJD']);
    expect(revoked.mock.calls).toEqual([['blob:http://app/ours-1']]);
    expect(created).toHaveBeenCalledTimes(1);
  } finally {
    created.mockRestore();
    revoked.mockRestore();
  }
});
