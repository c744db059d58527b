import { webReach } from '../reach';

test.each([
  ['web', { paddingVertical: 20, marginVertical: -14, paddingHorizontal: 8, marginHorizontal: -8 }],
  ['android', {}],
])('on %s a 14 x 8 reach over 6 of own padding is %p', (os, style) => {
  expect(webReach(14, 8, { v: 6 }, os)).toEqual(style);
});
