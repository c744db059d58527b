import { percentUp, signedPercent } from '../percent';

// The text and colour follow the figure shown: a fall that rounds to nothing reads "0.00%", never red.
test.each([
  [-0.003, '0.00%', true],
  [0, '0.00%', true],
  ['', '0.00%', true],
  [-0.2, '-0.20%', false],
  [-0.0051, '-0.01%', false],
  [1.234, '+1.23%', true],
  ['2.5', '+2.50%', true],
])('a change of %p reads %p and is not drawn falling: %p', (value, text, up) => {
  expect([signedPercent(value), percentUp(value)]).toEqual([text, up]);
});
