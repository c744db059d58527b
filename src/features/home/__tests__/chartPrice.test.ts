import { chartPriceFor, createChartPriceStore } from '../chartPrice';

test('the chart price reaches only the card of the charted instrument, and is forgotten when another is charted', () => {
  const store = createChartPriceStore();
  const heard: string[] = [];
  const stop = store.subscribe(() => heard.push(String(chartPriceFor(store, '^NSEI'))));
  expect(chartPriceFor(store, '^NSEI')).toBeNull();

  store.set({ key: '^NSEI', price: 26350.5 });
  expect(chartPriceFor(store, '^NSEI')).toBe(26350.5);
  expect(chartPriceFor(store, '^NSEBANK')).toBeNull();
  // The same price again tells no one.
  store.set({ key: '^NSEI', price: 26350.5 });
  expect(heard).toEqual(['26350.5']);

  store.clear();
  expect(chartPriceFor(store, '^NSEI')).toBeNull();
  stop();
  store.set({ key: '^NSEI', price: 1 });
  expect(heard).toEqual(['26350.5', 'null']);
  expect(chartPriceFor(undefined, '^NSEI')).toBeNull();
});
