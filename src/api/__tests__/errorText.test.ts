import { ApiError } from '../http';
import { isTokenRefusal, isUnreachable, plainErrorMessage, rawErrorText } from '../errorText';

test.each([
  ['no network', new TypeError('Failed to fetch'), 'Could not reach Tavora. Check your connection.'],
  ['a time limit', new ApiError('/api/auth/me timed out after 15000ms'), 'Could not reach Tavora. Check your connection.'],
  ['a 503', new ApiError('Service Unavailable', { status: 503 }), 'Tavora is not answering right now. Please try again in a moment.'],
  ['a 401', new ApiError('Unauthorized', { status: 401 }), 'Your session has ended. Please sign in again.'],
  ['a lot refusal', new ApiError('qty must be a multiple of the lot size 500', { status: 400 }), 'Quantity must be a whole number of lots (500 each)'],
  ['an unknown instrument', new ApiError('Unknown instrument RELIANCE-EQ on NFO', { status: 400 }), 'This instrument is not available here.'],
  ['a plain service sentence', new ApiError('Insufficient funds', { status: 400 }), 'Insufficient funds'],
  ['a bare status', new ApiError('HTTP 404', { status: 404 }), 'Something went wrong. Please try again.'],
  ['markup', new ApiError('<html>bad gateway</html>', { status: 400 }), 'Something went wrong. Please try again.'],
  ['a rate limit with its sentence', new ApiError('Too many market data requests from this address; slow down and try again shortly', { status: 429 }), 'Too many market data requests from this address; slow down and try again shortly'],
  ['a bare 429', new ApiError('HTTP 429', { status: 429 }), 'Tavora is getting too many requests from here. Please wait a minute and try again.'],
  ['a 429 reason phrase', new ApiError('Too Many Requests', { status: 429 }), 'Tavora is getting too many requests from here. Please wait a minute and try again.'],
  ['a full service with its sentence', new ApiError('The service cannot take uploads right now; try again later', { status: 503 }), 'The service cannot take uploads right now; try again later'],
  ['a bare 503', new ApiError('HTTP 503', { status: 503 }), 'Tavora is not answering right now. Please try again in a moment.'],
  ['a 503 page', new ApiError('<html>503</html>', { status: 503 }), 'Tavora is not answering right now. Please try again in a moment.'],
  ['a 500 with a message', new ApiError('Cannot read properties of undefined', { status: 500 }), 'Tavora is not answering right now. Please try again in a moment.'],
])('%s reads as a sentence', (_l, e, text) => {
  expect(plainErrorMessage(e)).toBe(text);
});

test('only a 401 is a refusal of the token; the raw text is kept for the log', () => {
  expect(isTokenRefusal(new ApiError('x', { status: 401 }))).toBe(true);
  expect(isTokenRefusal(new ApiError('x', { status: 503 }))).toBe(false);
  expect(isUnreachable(new ApiError('x', { status: 503 }))).toBe(false);
  expect(rawErrorText(new ApiError('qty must be a multiple of the lot size 500', { status: 400 }))).toBe(
    'HTTP 400: qty must be a multiple of the lot size 500',
  );
});
