// Request fields as people name them, for refusals written as sentences ("Email address is required").

const NAMES: Readonly<Record<string, string>> = Object.freeze({
  clientId: 'Client ID',
  password: 'Password',
  currentPassword: 'Current password',
  newPassword: 'New password',
  email: 'Email address',
  phone: 'Phone number',
  fullName: 'Full name',
  panNumber: 'PAN',
  aadhaarNumber: 'Aadhaar number',
  accountNo: 'Account number',
  ifscCode: 'IFSC code',
  bankName: 'Bank name',
  upiId: 'UPI ID',
  amount: 'Amount',
  note: 'Note',
  reference: 'Reference',
  method: 'Payment method',
  otp: 'One-time code',
  signatureUrl: 'Signature',
  file: 'File',
  symbol: 'Symbol',
  exchange: 'Exchange',
  qty: 'Quantity',
  limitPrice: 'Limit price',
  productType: 'Product',
  orderType: 'Order type',
  side: 'Side',
});

/** "panNumber" as "PAN", "dateOfBirth" as "Date of birth"; a dotted path is named by its last part. */
export function fieldName(field: string): string {
  const last = field.split('.').pop() ?? field;
  const known = Object.prototype.hasOwnProperty.call(NAMES, last) ? NAMES[last] : undefined;
  if (known) return known;
  const words = last.replace(/([a-z0-9])([A-Z])/g, '$1 $2').replace(/[_-]+/g, ' ').trim().toLowerCase();
  return words ? words.charAt(0).toUpperCase() + words.slice(1) : 'This field';
}
