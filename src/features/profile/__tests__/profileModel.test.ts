import { loadPhotoUrl } from '../photoBlob';
import { displayName, emailLine, failureMessage, initialFields, photoRequest, savedMessage, trimmedFields } from '../profileModel';

test.each([
  [{ name: 'Asha', clientId: 'C1' }, 'Asha'],
  [{ name: '', clientId: 'C1' }, 'C1'],
  [{}, 'Account'],
  [null, 'Account'],
])('display name of %j', (user, name) => {
  expect(displayName(user)).toBe(name);
});

test('the e-mail line only when there is one', () => {
  expect([emailLine({ email: 'a@b.in' }), emailLine({ email: '' }), emailLine(null)]).toEqual(['a@b.in', undefined, undefined]);
});

test('the photo is asked for, with the bearer header, only for a user with a photo while a token is held', () => {
  expect(photoRequest({ hasProfilePhoto: true }, 'tok', 'http://h:1')).toEqual({
    uri: 'http://h:1/api/auth/photo',
    headers: { Authorization: 'Bearer tok' },
  });
  expect(photoRequest({ hasProfilePhoto: false }, 'tok', 'http://h')).toBeNull();
  expect(photoRequest({}, 'tok', 'http://h')).toBeNull();
  expect(photoRequest({ hasProfilePhoto: true }, null, 'http://h')).toBeNull();
});

test('the web photo is fetched with the header and shown through a blob URL; a refusal or non-image shows none', async () => {
  const seen: [string, RequestInit | undefined][] = [];
  const answer = (body: Blob, status = 200) => async (input: string, init?: RequestInit) => {
    seen.push([input, init]);
    return new Response(body, { status });
  };
  const urls = { create: jest.fn(() => 'blob:1'), revoke: jest.fn() };
  const request = { uri: 'http://h/api/auth/photo', headers: { Authorization: 'Bearer tok' } };
  expect(await loadPhotoUrl(request, answer(new Blob(['x'], { type: 'image/jpeg' })), urls)).toBe('blob:1');
  expect(seen[0]).toEqual(['http://h/api/auth/photo', { method: 'GET', headers: { Authorization: 'Bearer tok' } }]);
  expect(await loadPhotoUrl(request, answer(new Blob(['{}'], { type: 'application/json' }), 404), urls)).toBeNull();
  expect(await loadPhotoUrl(request, answer(new Blob(['<html>'], { type: 'text/html' })), urls)).toBeNull();
  expect(await loadPhotoUrl(request, () => Promise.reject(new Error('offline')), urls)).toBeNull();
  expect(urls.create).toHaveBeenCalledTimes(1);
});

test('edit fields: filled from fullName, else name; saved trimmed; blanks count as missing', () => {
  expect(initialFields({ fullName: 'Asha Rao', name: 'Asha', email: 'a@b.in' })).toEqual({ fullName: 'Asha Rao', email: 'a@b.in', phone: '' });
  expect(initialFields({ name: 'Asha' }).fullName).toBe('Asha');
  expect(trimmedFields({ fullName: ' Asha ', email: ' a@b.in', phone: '98 ' })).toEqual({ fullName: 'Asha', email: 'a@b.in', phone: '98' });
  expect(trimmedFields({ fullName: 'A', email: 'a@b.in', phone: '   ' })).toBeNull();
  expect([
    savedMessage({ message: 'Done' }),
    savedMessage({}),
    failureMessage(new Error('')),
    failureMessage({ message: 'HTTP 400' }),
    failureMessage(new TypeError('Failed to fetch')),
  ]).toEqual(['Done', 'Changes saved successfully.', 'Could not update your profile.', 'HTTP 400', 'Could not reach Tavora. Check your connection.']);
});
