import { androidVersionCode, MAX_VERSION_CODE } from '../version';

test.each([
  ['0.1.0', 1_000],
  ['0.1.1', 1_001],
  ['0.2.0', 2_000],
  ['1.0.0', 1_000_000],
  ['1.999.999', 1_999_999],
  ['2.0.0', 2_000_000],
  ['2100.0.0', MAX_VERSION_CODE],
])('%s → %p', (version, code) => {
  expect(androidVersionCode(version)).toBe(code);
});

test('later versions get larger codes', () => {
  const order = ['0.0.1', '0.0.999', '0.1.0', '0.9.12', '0.10.0', '1.0.0', '1.0.1', '10.0.0'];
  const codes = order.map(androidVersionCode);
  expect([...codes].sort((a, b) => a - b)).toEqual(codes);
  expect(new Set(codes).size).toBe(codes.length);
});

test.each(['0.0.0', '1.2', '1.2.3.4', '1.2.3-beta.1', 'v1.2.3', '1.1000.0', '1.0.1000', '01.2.3', '2100.0.1', ''])(
  '%p is refused',
  (version) => {
    expect(() => androidVersionCode(version)).toThrow(/version/);
  },
);
