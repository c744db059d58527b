import { beyondWithdrawableMessage, withdrawableText, withdrawalRefusal } from '../withdrawable';

test.each([
  [100, 100, null],
  [100.01, 100, 'Withdrawal amount exceeds the withdrawable amount of ₹100.00'],
  // Float noise in a typed amount is not a paisa over.
  [0.1 + 0.2, 0.3, null],
  [1, 0, 'Withdrawal amount exceeds the withdrawable amount of ₹0.00'],
  [2_50_000, 1_84_250.5, 'Withdrawal amount exceeds the withdrawable amount of ₹1,84,250.50'],
  // Not known: the service decides.
  [1_00_00_000, undefined, null],
])('withdrawing %p with %p withdrawable: %p', (amount, withdrawable, refusal) => {
  expect(withdrawalRefusal(amount, withdrawable)).toBe(refusal);
});

test('the figure is shown with Indian grouping, or a dash when not known', () => {
  expect(withdrawableText(12_34_567.8)).toBe('Withdrawable ₹12,34,567.80');
  expect(withdrawableText(0)).toBe('Withdrawable ₹0.00');
  expect(withdrawableText(undefined)).toBe('Withdrawable —');
  // The same grouping the service writes its refusal with.
  expect(beyondWithdrawableMessage(1_00_00_000)).toBe(
    `Withdrawal amount exceeds the withdrawable amount of ₹${(1_00_00_000).toLocaleString('en-IN', { minimumFractionDigits: 2 })}`,
  );
});
