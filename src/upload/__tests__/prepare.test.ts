import { createUploadPreparation, type FilePrimitives } from '../prepare';
import { copyFileName, extensionFromName, jpegFileName, logUploadError, stripLastExtension } from '../names';

type Call = [string, ...unknown[]];

function fakeFiles(overrides: Partial<FilePrimitives> = {}) {
  const calls: Call[] = [];
  const fs: FilePrimitives = {
    now: () => 1700000000123,
    isReadableInPlace: (uri) => uri.startsWith('file://'),
    uploadDirectory: () => 'file:///cache/',
    copy: async (from, to) => {
      calls.push(['copy', from, to]);
      return to;
    },
    writeBase64: async (to, base64) => {
      calls.push(['writeBase64', to, base64]);
      return to;
    },
    resizeToJpeg: async (uri, width, quality) => {
      calls.push(['resize', uri, width, quality]);
      return { uri: 'file:///cache/manipulated.jpg' };
    },
    remove: async (uri) => {
      calls.push(['remove', uri]);
    },
    isDisposable: (uri) => uri.startsWith('file:///cache/'),
    ...overrides,
  };
  return { calls, prep: createUploadPreparation(fs) };
}

describe('names', () => {
  test.each([
    ['photo.JPEG', 'jpeg'],
    ['scan.TIFFS', 'tiffs'],
    ['archive.abcdefghijk', 'abcdefgh'],
    ['noext', 'jpg'],
    ['file.tar-gz', 'jpg'],
    ['ends.', 'jpg'],
    ['', 'jpg'],
    [undefined, 'jpg'],
    ['a.b.PDF', 'pdf'],
  ])('extensionFromName(%p) is %p', (name, ext) => {
    expect(extensionFromName(name)).toBe(ext);
  });

  test.each([
    ['My Signature (1)', 'my-signature-1-.jpg'],
    ['Ünïcode naмe', '-n-code-na-e.jpg'],
    ['a'.repeat(60), `${'a'.repeat(48)}.jpg`],
    ['', 'upload.jpg'],
    ['keep_under-score', 'keep_under-score.jpg'],
  ])('jpegFileName(%p) is %p', (base, name) => {
    expect(jpegFileName(base)).toBe(name);
  });

  test('copies are named upload-{ms}.{ext}', () => {
    expect(copyFileName(42, 'doc.PDF')).toBe('upload-42.pdf');
    // A clock that reads fractions, or one set before 1970, still gives one name with one extension.
    expect(copyFileName(1_798_970_400_123.4567, 'doc.pdf')).toBe('upload-1798970400123.pdf');
    expect(copyFileName(-5, 'scan.png')).toBe('upload-0.png');
  });

  test.each([
    ['signature.jpg', 'signature'],
    ['a.b.c', 'a.b'],
    ['noext', 'noext'],
    ['trailing.', 'trailing.'],
  ])('stripLastExtension(%p) is %p', (name, base) => {
    expect(stripLastExtension(name)).toBe(base);
  });

  test('the failure line names the step, the message and the extras', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    logUploadError('compress-signature', new Error('boom'), { status: 500 });
    logUploadError('register-flow', 'plain text');
    expect(warn.mock.calls).toEqual([
      ['[upload:compress-signature] FAILED', 'boom', { status: 500 }],
      ['[upload:register-flow] FAILED', 'plain text', {}],
    ]);
    warn.mockRestore();
  });
});

describe('ensureReadableUploadUri', () => {
  test.each([
    ['/storage/emulated/0/a.jpg', 'file:///storage/emulated/0/a.jpg', []],
    ['file:///data/x.png', 'file:///data/x.png', []],
    ['content://media/external/images/1', 'file:///cache/upload-1700000000123.png', [['copy', 'content://media/external/images/1', 'file:///cache/upload-1700000000123.png']]],
    ['//server/share/a.jpg', 'file:///cache/upload-1700000000123.png', [['copy', '//server/share/a.jpg', 'file:///cache/upload-1700000000123.png']]],
  ])('%p becomes %p', async (uri, expected, calls) => {
    const { prep, calls: seen } = fakeFiles();
    await expect(prep.ensureReadableUploadUri(uri, 'pic.PNG')).resolves.toBe(expected);
    expect(seen).toEqual(calls);
  });

  test.each([[''], [undefined], [42]])('%p fails with "Invalid image URI"', async (uri) => {
    const { prep } = fakeFiles();
    await expect(prep.ensureReadableUploadUri(uri)).rejects.toThrow('Invalid image URI');
  });

  test('without cache or document directory a copy fails with "No cache directory"', async () => {
    const { prep } = fakeFiles({ uploadDirectory: () => null });
    await expect(prep.ensureReadableUploadUri('content://x')).rejects.toThrow('No cache directory');
  });

  test('a copy failure is raised unchanged', async () => {
    const failure = new Error('EACCES');
    const { prep } = fakeFiles({ copy: async () => Promise.reject(failure) });
    await expect(prep.ensureReadableUploadUri('content://x')).rejects.toBe(failure);
  });
});

describe('persistPickerAssetToUploadFile', () => {
  test('an asset without address fails with "Invalid picker asset"', async () => {
    const { prep } = fakeFiles();
    await expect(prep.persistPickerAssetToUploadFile({ base64: 'AAAA' })).rejects.toThrow('Invalid picker asset');
  });

  test('an uncopyable gallery address with base64 data is written from the data', async () => {
    const { prep, calls } = fakeFiles({ copy: async () => Promise.reject(new Error('denied')) });
    await expect(prep.persistPickerAssetToUploadFile({ uri: 'content://g/1', base64: 'QUJD' }, 'sig.JPG')).resolves.toBe(
      'file:///cache/upload-1700000000123.jpg',
    );
    expect(calls).toEqual([['writeBase64', 'file:///cache/upload-1700000000123.jpg', 'QUJD']]);
  });

  test('without base64 data the copy failure is raised', async () => {
    const failure = new Error('denied');
    const { prep } = fakeFiles({ copy: async () => Promise.reject(failure) });
    await expect(prep.persistPickerAssetToUploadFile({ uri: 'content://g/1' })).rejects.toBe(failure);
  });
});

describe('normalizeFileForUpload', () => {
  test('a file:// record comes back as the very same record, its empty name untouched', async () => {
    const { prep } = fakeFiles();
    const record = { uri: 'file:///a', name: '', type: 'x', extra: 1 };
    await expect(prep.normalizeFileForUpload(record)).resolves.toBe(record);
  });

  test('no file or no address gives none', async () => {
    const { prep } = fakeFiles();
    await expect(prep.normalizeFileForUpload(null)).resolves.toBeNull();
    await expect(prep.normalizeFileForUpload({ uri: '' })).resolves.toBeNull();
  });

  test('another address is copied under its name (document.pdf without one), other members kept', async () => {
    const { prep } = fakeFiles();
    await expect(prep.normalizeFileForUpload({ uri: 'content://d/9', name: null, type: 'application/pdf', label: 'L' })).resolves.toEqual({
      uri: 'file:///cache/upload-1700000000123.pdf',
      name: 'document.pdf',
      type: 'application/pdf',
      label: 'L',
    });
  });
});

describe('compression', () => {
  test.each([
    ['compressSignatureImage', 480, 0.22],
    ['compressDocumentImage', 680, 0.26],
  ] as const)('%s resizes to %p px at quality %p', async (op, width, quality) => {
    const { prep, calls } = fakeFiles();
    await expect(prep[op]('/sdcard/My Sig.png', 'My Sig')).resolves.toEqual({
      uri: 'file:///cache/manipulated.jpg',
      name: 'my-sig.jpg',
      type: 'image/jpeg',
    });
    expect(calls).toEqual([['resize', 'file:///sdcard/My Sig.png', width, quality]]);
  });

  test('without options: 720 px at 0.28, named "upload.jpg"; a gallery address is copied first', async () => {
    const { prep, calls } = fakeFiles();
    await prep.compressImageForUpload('content://g/2');
    expect(calls).toEqual([
      ['copy', 'content://g/2', 'file:///cache/upload-1700000000123.jpg'],
      ['resize', 'file:///cache/upload-1700000000123.jpg', 720, 0.28],
    ]);
  });
});

describe('discardUploadCopies', () => {
  test('deletes every copy it made and the held files in the scratch space, once; a failed delete is no failure', async () => {
    let now = 1;
    const { calls, prep } = fakeFiles({
      now: () => now++,
      remove: async (uri) => {
        calls.push(['remove', uri]);
        if (uri.includes('upload-3')) throw new Error('EBUSY');
      },
    });
    await prep.persistPickerAssetToUploadFile({ uri: 'content://media/1' }, 'sig.png');
    await prep.compressSignatureImage('content://media/2', 'sig');
    await prep.normalizeFileForUpload({ uri: 'content://docs/3', name: 'id.pdf' });
    const removed = await prep.discardUploadCopies([
      'file:///cache/DocumentPicker/id.pdf',
      'file:///sdcard/Pictures/mine.png',
      'content://media/1',
      null,
      undefined,
    ]);
    expect(removed).toEqual([
      'file:///cache/DocumentPicker/id.pdf',
      'file:///cache/manipulated.jpg',
      'file:///cache/upload-1.png',
      'file:///cache/upload-2.jpg',
    ]);
    expect(calls.filter((c) => c[0] === 'remove').map((c) => c[1]).sort()).toEqual([...removed, 'file:///cache/upload-3.pdf'].sort());
    calls.length = 0;
    await expect(prep.discardUploadCopies()).resolves.toEqual([]);
    expect(calls).toEqual([]);
  });
});
