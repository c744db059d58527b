import { decodeLtpAnswer } from '../../../api/decode/quote';
import { colors } from '../../../ui/theme';
import { AMBER, nextMarketStatus, quotedMarketStatus, shownMarketStatus, tickedMarketStatus } from '../marketStatus';

describe('quotedMarketStatus', () => {
  test.each([
    [{ data: { marketStatus: 'OPEN' } }, 'Live', colors.positive],
    [{ data: { marketStatus: 'PRE' } }, 'Pre-open', AMBER],
    [{ data: { marketStatus: 'CLOSED' } }, 'Closed', colors.textSecondary],
    [{ data: { marketStatus: 'CLOSED', marketStatusReason: 'Holiday', holiday: 'Diwali' } }, 'Closed · Holiday', colors.textSecondary],
    // A reason only means something for a closed session.
    [{ data: { marketStatus: 'OPEN', marketStatusReason: 'Holiday', holiday: 'Diwali' } }, 'Live', colors.positive],
    [{ data: { marketStatus: 'CLOSED', marketStatusReason: 'Weekend' } }, 'Closed', colors.textSecondary],
    [{ data: { marketStatus: 'HALTED' } }, null, null],
    [{ data: { marketStatus: 'open' } }, null, null],
    [{ data: {} }, null, null],
    [null, null, null],
  ])('%j gives %p', (answer, label, color) => {
    // Answers are decoded at the API edge; the state is read from the decoded quote.
    const status = quotedMarketStatus(decodeLtpAnswer(answer));
    expect(status?.label ?? null).toBe(label);
    expect(status?.color ?? null).toBe(color);
  });
});

test.each([
  [{ data: { marketStatus: 'CLOSED', marketStatusReason: 'Holiday', holiday: ' Republic Day ' } }, 'Closed · Holiday (Republic Day)'],
  [{ data: { marketStatus: 'CLOSED', marketStatusReason: 'Holiday' } }, 'Closed · Holiday'],
  [{ data: { marketStatus: 'CLOSED', marketStatusReason: 'Holiday', holiday: 7 } }, 'Closed · Holiday'],
  [{ data: { marketStatus: 'CLOSED' } }, 'Closed'],
  [{ data: { marketStatus: 'PRE' } }, 'Pre-open'],
])('%j is named %p where there is room', (answer, longLabel) => {
  expect(quotedMarketStatus(decodeLtpAnswer(answer))?.longLabel).toBe(longLabel);
});

test('a closed tick without a reason keeps the holiday the quote named; a quote that names none ends it', () => {
  const key = 'NSE:TCS-EQ';
  const holiday = { key, status: quotedMarketStatus(decodeLtpAnswer({ data: { marketStatus: 'CLOSED', marketStatusReason: 'Holiday', holiday: 'Holi' } }))! };
  const tick = { key, status: tickedMarketStatus([{ ltp: 1, marketStatus: 'CLOSED' }])! };
  const plainQuote = { key, status: quotedMarketStatus(decodeLtpAnswer({ data: { marketStatus: 'CLOSED' } }))! };
  const opened = { key, status: tickedMarketStatus([{ ltp: 1, marketStatus: 'OPEN' }])! };
  expect(nextMarketStatus(holiday, tick)).toBe(holiday);
  expect(nextMarketStatus(holiday, plainQuote)).toBe(plainQuote);
  expect(nextMarketStatus(holiday, opened)).toBe(opened);
  // A tick that does carry the reason is read like a quote.
  expect(tickedMarketStatus([{ ltp: 1, marketStatus: 'CLOSED', marketStatusReason: 'Holiday', holiday: 'Holi' }])?.longLabel).toBe('Closed · Holiday (Holi)');
});

test.each([
  [[{ ltp: 1, marketStatus: 'CLOSED' }], 'Closed'],
  [[{ ltp: 1, marketStatus: 'OPEN' }, { ltp: 2, marketStatus: 'CLOSED' }], 'Live'],
  [[{ ltp: 1 }], null],
  [[], null],
  [{ marketStatus: 'OPEN' }, null],
  [null, null],
])('the ticks %j carry the state %p', (ticks, label) => {
  expect(tickedMarketStatus(ticks)?.label ?? null).toBe(label);
});

test('the held state stays the same object while the service says the same, so nothing renders again', () => {
  const open = { key: 'NSE:TCS-EQ', status: quotedMarketStatus(decodeLtpAnswer({ data: { marketStatus: 'OPEN' } }))! };
  const again = { key: 'NSE:TCS-EQ', status: quotedMarketStatus(decodeLtpAnswer({ data: { marketStatus: 'OPEN' } }))! };
  const closed = { key: 'NSE:TCS-EQ', status: quotedMarketStatus(decodeLtpAnswer({ data: { marketStatus: 'CLOSED' } }))! };
  const other = { key: 'NSE:INFY-EQ', status: again.status };
  expect(nextMarketStatus(null, open)).toBe(open);
  expect(nextMarketStatus(open, again)).toBe(open);
  expect(nextMarketStatus(open, closed)).toBe(closed);
  expect(nextMarketStatus(open, other)).toBe(other);
});

describe('the state the header shows', () => {
  const open = quotedMarketStatus(decodeLtpAnswer({ data: { marketStatus: 'OPEN' } }));
  const closed = quotedMarketStatus(decodeLtpAnswer({ data: { marketStatus: 'CLOSED' } }));
  test.each<[string, ReturnType<typeof quotedMarketStatus>, boolean, string | null]>([
    ['an open session while the service answers', open, true, 'Live'],
    ['an open session once its answers have stopped', open, false, 'Reconnecting'],
    ['a closed session whatever the feed', closed, false, 'Closed'],
    ['no session known', null, false, null],
  ])('%s', (_name, session, feedLive, label) => {
    expect(shownMarketStatus(session, feedLive)?.label ?? null).toBe(label);
  });
});
