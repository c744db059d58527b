import {
  buildUpiLink,
  launchUpiPayment,
  OTHER_UPI_APP,
  parseAmountText,
  requestChipText,
  UPI_APPS,
} from '../upi';

const user = { clientId: 'TV1001', name: 'Asha Rao' };

describe('payment link', () => {
  test.each([
    [
      'typed 100.50, no note: tn names the Client ID',
      { upiId: 'tavora@upi', accountHolder: 'Tavora Broking', amount: parseAmountText('100.50'), note: '', user },
      'upi://pay?pa=tavora%40upi&pn=Tavora+Broking&am=100.5&cu=INR&tn=Fund+deposit+for+TV1001',
    ],
    [
      'typed 0500, with a note kept untrimmed; no account holder gives "Tavora"',
      { upiId: 'pay@bank', accountHolder: '', amount: parseAmountText(' 0500 '), note: ' rent & fees ', user },
      'upi://pay?pa=pay%40bank&pn=Tavora&am=500&cu=INR&tn=+rent+%26+fees+',
    ],
    [
      'no Client ID: the name',
      { upiId: 'x@y', amount: 1, note: '', user: { name: 'Asha Rao' } },
      'upi://pay?pa=x%40y&pn=Tavora&am=1&cu=INR&tn=Fund+deposit+for+Asha+Rao',
    ],
    [
      'no user: "user"; UTF-8 in the note',
      { upiId: 'x@y', amount: 2.25, note: '₹ जमा', user: null },
      'upi://pay?pa=x%40y&pn=Tavora&am=2.25&cu=INR&tn=%E2%82%B9+%E0%A4%9C%E0%A4%AE%E0%A4%BE',
    ],
  ])('%s', (_name, input, link) => {
    expect(buildUpiLink(input)).toBe(link);
  });

  // The amount is always written out in digits: payment apps read "am" as a plain decimal, never an exponent.
  test.each([
    ['0.0000001', '0.0000001'],
    ['0.00000125', '0.00000125'],
    ['1000000000000000000000', '1000000000000000000000'],
    ['123456789012345678901234.5', '123456789012345690000000'],
    ['-0.0000005', '-0.0000005'],
    ['0.000001', '0.000001'],
    ['250', '250'],
  ])('typed %p is sent as am=%p', (typed, am) => {
    const link = buildUpiLink({ upiId: 'x@y', amount: parseAmountText(typed), note: 'n' });
    expect(new URLSearchParams(link!.slice('upi://pay?'.length)).get('am')).toBe(am);
  });

  test.each([
    ['no UPI ID', { upiId: '', amount: 10, note: '' }],
    ['zero amount', { upiId: 'x@y', amount: 0, note: '' }],
    ['no number', { upiId: 'x@y', amount: Number.NaN, note: '' }],
  ])('%s: no link', (_name, input) => {
    expect(buildUpiLink(input)).toBeNull();
  });
});

test.each([
  ['', 0],
  ['  42  ', 42],
  ['100.50', 100.5],
  ['.5', 0.5],
  ['-3', -3],
  ['abc', Number.NaN],
  ['0x10', Number.NaN],
  ['1e3', Number.NaN],
  ['Infinity', Number.NaN],
  ['1,000', Number.NaN],
])('amount text %p reads as %p', (text, amount) => {
  expect(parseAmountText(text)).toBe(amount);
});

describe('launch', () => {
  const link = 'upi://pay?pa=x%40y&pn=Tavora&am=1&cu=INR&tn=t';
  test.each([
    ['Google Pay', 'com.google.android.apps.nbu.paisa.user'],
    ['PhonePe', 'com.phonepe.app'],
    ['Paytm', 'net.one97.paytm'],
    ['Other UPI app', undefined],
  ])('%s: the link goes to the opener with package %p', async (label, androidPackage) => {
    const app = [...UPI_APPS, OTHER_UPI_APP].find((a) => a.label === label)!;
    const open = jest.fn(async () => true);
    await expect(launchUpiPayment(link, app, open)).resolves.toBe('opened');
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(link, androidPackage);
  });

  test('nothing takes the link: failed', async () => {
    await expect(launchUpiPayment(link, UPI_APPS[1]!, async () => false)).resolves.toBe('failed');
  });

  test('without a link nothing is opened', async () => {
    const open = jest.fn(async () => true);
    await expect(launchUpiPayment(null, OTHER_UPI_APP, open)).resolves.toBe('no-link');
    expect(open).not.toHaveBeenCalled();
  });
});

test.each([
  [{ _id: '1', type: 'withdraw', status: 'approved', amount: '2500', method: 'withdrawal', reference: 'HDFC9' }, { kind: 'Withdrawal', status: 'APPROVED', tone: 'approved', detail: 'withdrawal - HDFC9' }],
  [{ _id: '2', type: 'add', status: 'pending', amount: 100 }, { kind: 'Deposit', status: 'PENDING', tone: 'pending', detail: 'upi ' }],
  [{ _id: '3', type: 'bonus', status: 'Pending' }, { kind: 'Deposit', status: 'PENDING', tone: 'other', detail: 'upi ' }],
  [{ _id: '4' }, { kind: 'Deposit', status: '', tone: 'other', detail: 'upi ' }],
])('request chip %#', (request, expected) => {
  expect(requestChipText(request)).toMatchObject(expected);
});
