import { ApiError, ApiTimeoutError } from '../../../api/http';
import { outcomeNotice, submitOrder, type SubmitDeps } from '../orderOutcome';

const order = { symbol: 'TCS-EQ', exchange: 'NSE', side: 'BUY' as const, qty: 3, clientOrderId: 'app-1234567' };

function deps(place: SubmitDeps['place'], finds: (unknown[] | Error)[]): SubmitDeps & { asked: number } {
  const d = {
    asked: 0,
    place,
    find: async () => {
      const next = finds[d.asked++] ?? [];
      if (next instanceof Error) throw next;
      return { orders: next as never };
    },
    wait: async () => {},
  };
  return d;
}

test.each([
  ['an answer in time', async () => ({ message: 'Bought' }), [], { kind: 'answered' }, 0],
  ['a refusal by the service', async () => { throw new ApiError('Insufficient funds', { status: 400 }); }, [], { kind: 'refused' }, 0],
  ['a 502 from a proxy, found on the first look', async () => { throw new ApiError('Bad gateway', { status: 502 }); }, [[{ id: 'x', status: 'FILLED' }]], { kind: 'found' }, 1],
  ['a time-out, then found on the second look', async () => { throw new ApiTimeoutError('late'); }, [[], [{ id: 'x', status: 'FILLED' }]], { kind: 'found', trade: { status: 'FILLED' } }, 2],
  ['a dropped connection, one lookup failing, never found', async () => { throw new TypeError('Failed to fetch'); }, [new Error('down'), [], []], { kind: 'unconfirmed', checked: true }, 3],
  ['a dropped connection, every lookup failing', async () => { throw new TypeError('Failed to fetch'); }, [new Error('down'), new Error('down'), new Error('down')], { kind: 'unconfirmed', checked: false }, 3],
] as const)('%s', async (_name, place, finds, expected, lookups) => {
  const d = deps(place as SubmitDeps['place'], finds as unknown as (unknown[] | Error)[]);
  await expect(submitOrder(order, d)).resolves.toMatchObject(expected);
  expect(d.asked).toBe(lookups);
});

test('notices name the order and its state', () => {
  expect(outcomeNotice(order, { kind: 'found', trade: { id: 'x', symbol: 'TCS-EQ', qty: 3, status: 'FILLED', price: 3500 } })).toEqual({
    title: 'Order executed',
    message: expect.stringMatching(/^BUY 3 TCS-EQ executed at ₹3,500\.00/),
  });
  expect(outcomeNotice(order, { kind: 'found', trade: { id: 'x', symbol: 'TCS-EQ', qty: 3, status: 'OPEN', price: 3400 } }).title).toBe('Order open');
  // Placed while the exchange was shut: a market order has no limit, and waits for the open, not for a price.
  expect(outcomeNotice(order, { kind: 'found', trade: { id: 'x', symbol: 'TCS-EQ', qty: 3, status: 'OPEN', price: 3400, amo: true } })).toEqual({
    title: 'Order placed · waits for the open',
    message: expect.stringMatching(/^BUY 3 TCS-EQ waits for the exchange to open; it fills at the next session's opening price\./),
  });
  expect(
    outcomeNotice(order, { kind: 'answered', answer: { message: 'After-market order: BUY 3 TCS-EQ fills at the next session\'s opening price', trade: { id: 'x', symbol: 'TCS-EQ', qty: 3, status: 'OPEN', amo: true } } }).title,
  ).toBe('Order placed · waits for the open');
  expect(outcomeNotice(order, { kind: 'answered', answer: { trade: { id: 'x', symbol: 'TCS-EQ', qty: 3, status: 'FILLED' } } }).title).toBe('Order placed');
  expect(outcomeNotice(order, { kind: 'unconfirmed', checked: true, error: new ApiTimeoutError('The service did not answer within 15 s') }).message).toMatch(
    /^BUY 3 TCS-EQ: The service did not answer within 15 s, and it is not among your orders/,
  );
  expect(outcomeNotice(order, { kind: 'unconfirmed', checked: false, error: new TypeError('Failed to fetch') }).message).toMatch(
    /^BUY 3 TCS-EQ: the connection to the service was lost, and your orders could not be checked/,
  );
});

test('an order the service could not save is told in its own words, as sentences', async () => {
  const notSaved = new ApiError('Your order could not be saved: the server could not write it to disk. Check your orders before you place it again.', { status: 503 });
  // Its lookups are refused the same way: the order stays unknown, so its id is kept and a retry cannot place it twice.
  const deps: SubmitDeps = { place: async () => { throw notSaved; }, find: async () => { throw notSaved; }, wait: async () => {} };
  const outcome = await submitOrder({ ...order, clientOrderId: 'c1' }, deps);
  expect(outcome).toMatchObject({ kind: 'unconfirmed', checked: false });
  expect(outcomeNotice(order, outcome)).toEqual({
    title: 'Order not confirmed',
    message:
      'BUY 3 TCS-EQ: Your order could not be saved: the server could not write it to disk. Check your orders before you place it again. Your orders could not be checked just now.',
  });
});

test.each([
  ['a lot-size refusal', new ApiError('qty must be a multiple of the lot size 75', { status: 400 }), 'Quantity must be a whole number of lots (75 each)'],
  ['a bare service failure', new ApiError('HTTP 502', { status: 502 }), 'Tavora is not answering right now. Please try again in a moment.'],
])('a refusal told in a notice (the ticket closed first) reads as a sentence: %s', (_what, error, message) => {
  expect(outcomeNotice(order, { kind: 'refused', error })).toEqual({ title: 'Order Failed', message });
});
