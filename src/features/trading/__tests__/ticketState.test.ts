import {
  answerFitsTicket,
  confirmationMayClose,
  initialTicket,
  ticketReducer,
  type PlacedResult,
  type TicketEvent,
  type TicketOpening,
  type TicketState,
} from '../ticket/ticketState';

const equity: TicketOpening = { key: 'SBIN-EQ', defaultQty: 1, product: 'CNC', price: 250, fetchesPrice: true };
const other: TicketOpening = { key: 'ITC-EQ', defaultQty: 1, product: 'CNC', price: 400, fetchesPrice: true };
const option: TicketOpening = { key: 'NIFTY-CE', defaultQty: 75, product: 'NRML', price: 120, fetchesPrice: false };
const placed: PlacedResult = { message: 'Bought 1 SBIN-EQ', trade: { id: 't1', price: 250 } as PlacedResult['trade'], newBalance: 999750 };

const open = (o: TicketOpening = equity): TicketEvent => ({ type: 'open', ...o });
const close: TicketEvent = { type: 'close' };
const quote = (generation: number, ltp: number, shut = false): TicketEvent => ({ type: 'quoteArrived', generation, ltp, shut, band: null });
const typed = (text: string): TicketEvent => ({ type: 'quantityTyped', text });
const step = (dir: 1 | -1, now: number, lotSize = 75): TicketEvent => ({ type: 'quantityStepped', step: dir, lotSize, now });
const submitted: TicketEvent = { type: 'submitted' };
const answered = (generation: number): TicketEvent => ({ type: 'orderPlaced', generation, result: placed });

const start = () => initialTicket({ defaultQty: 1, product: 'CNC', price: 250 });

/** Every state is frozen on the way, so a reducer that changes its input fails here. */
function run(events: readonly TicketEvent[], from: TicketState = start()): TicketState {
  return events.reduce((state, event) => ticketReducer(Object.freeze(state), event), from);
}

const limitForm: TicketEvent[] = [
  typed('2'),
  { type: 'orderTypeChosen', orderType: 'LIMIT' },
  { type: 'limitTyped', text: '101.5' },
  { type: 'productChosen', product: 'MIS' },
];

test.each<[string, TicketEvent[], Partial<TicketState>]>([
  [
    'an equity opening starts a clean form at the owner’s price and waits for the quote',
    [open()],
    { openKey: 'SBIN-EQ', generation: 1, qtyText: '1', orderType: 'MARKET', limitText: '', product: 'CNC', ltp: 250, ltpLoading: true, shut: false, placing: false, result: null },
  ],
  ['an option opening asks for no price and starts at its lot', [open(option)], { ltpLoading: false, qtyText: '75', product: 'NRML', ltp: 120 }],
  ['the quote becomes the LTP', [open(), quote(1, 260)], { ltp: 260, ltpLoading: false, shut: false }],
  ['a quote of a shut exchange says so', [open(), quote(1, 260, true)], { ltp: 260, shut: true }],
  ['a zero quote keeps the owner’s price', [open(), quote(1, 0)], { ltp: 250, ltpLoading: false }],
  ['a quote without a number keeps the owner’s price', [open(), quote(1, Number.NaN)], { ltp: 250, ltpLoading: false }],
  ['a failed quote keeps the owner’s price and ends the wait', [open(), { type: 'quoteFailed', generation: 1 }], { ltp: 250, ltpLoading: false }],
  ['a quote of an earlier opening is dropped', [open(), close, open(), quote(1, 999)], { generation: 3, ltp: 250, ltpLoading: true }],
  ['a quote of the instrument before is dropped', [open(), open(other), quote(1, 260)], { openKey: 'ITC-EQ', ltp: 400, ltpLoading: true }],
  ['a failure of an earlier opening’s quote does not end this one’s wait', [open(), close, open(), { type: 'quoteFailed', generation: 1 }], { ltpLoading: true }],
  ['while open the ticket follows the owner’s price', [open(), { type: 'ownerPrice', price: 255 }], { ltp: 255, seenPrice: 255 }],
  ['an owner’s price of 0 is no price', [open(), { type: 'ownerPrice', price: 0 }], { ltp: 250, seenPrice: 0 }],
  ['while hidden the owner’s price is only remembered', [open(), close, { type: 'ownerPrice', price: 270 }], { ltp: 250, seenPrice: 270 }],
  ['the owner’s price after the quote wins', [open(), quote(1, 260), { type: 'ownerPrice', price: 255 }], { ltp: 255 }],
  ['the quote after the owner’s price wins', [open(), { type: 'ownerPrice', price: 255 }, quote(1, 260)], { ltp: 260 }],
  ['an option ticket follows the stream’s ticks', [open(option), { type: 'livePrice', generation: 1, ltp: 81.2 }], { ltp: 81.2 }],
  ['a tick of an earlier opening is dropped', [open(option), close, open(option), { type: 'livePrice', generation: 1, ltp: 81.2 }], { ltp: 120 }],
  ['a tick while hidden is dropped', [open(option), close, { type: 'livePrice', generation: 2, ltp: 81.2 }], { ltp: 120 }],
  ['a tick ends the wait for the quote', [open(), { type: 'livePrice', generation: 1, ltp: 252 }], { ltp: 252, ltpLoading: false }],
  ['a tick without a usable price keeps the last one', [open(option), { type: 'livePrice', generation: 1, ltp: 0 }], { ltp: 120 }],
  ['edits are kept as entered', [open(), ...limitForm], { qtyText: '2', orderType: 'LIMIT', limitText: '101.5', product: 'MIS' }],
  ['a preset sets its quantity', [open(option), { type: 'presetChosen', qty: 150 }], { qtyText: '150' }],
  ['plus snaps to lots', [open(option), typed('100'), step(1, 10_000)], { qtyText: '150', lastStep: 10_000 }],
  ['a second press within 120 ms is ignored', [open(option), typed('100'), step(1, 10_000), step(1, 10_050)], { qtyText: '150', lastStep: 10_000 }],
  ['a press 120 ms later counts', [open(option), typed('100'), step(1, 10_000), step(1, 10_120)], { qtyText: '225', lastStep: 10_120 }],
  ['plus from an empty quantity gives two lots', [open(option), typed(''), step(1, 10_000)], { qtyText: '150' }],
  ['minus never goes below one lot', [open(option), typed('0'), step(-1, 10_000)], { qtyText: '75' }],
  ['the last step is kept between openings', [open(option), step(1, 10_000), close, open(option), step(1, 10_050)], { qtyText: '75', lastStep: 10_000 }],
  ['placing marks the ticket busy', [open(), submitted], { placing: true, result: null }],
  ['a placed order is confirmed in its own opening', [open(), submitted, answered(1)], { placing: false, result: placed }],
  ['a refused order keeps what was entered', [open(), ...limitForm, submitted, { type: 'orderRefused' }], { qtyText: '2', orderType: 'LIMIT', limitText: '101.5', product: 'MIS', placing: false, result: null }],
  ['an outcome told in a notice leaves the form as it was', [open(), typed('3'), submitted, { type: 'orderNoticed' }], { qtyText: '3', placing: false, result: null }],
  ['an answer after the ticket closed is not confirmed in it', [open(), submitted, close, answered(1)], { openKey: null, placing: false, result: null }],
  ['an answer after a reopening is not confirmed in the new ticket', [open(), submitted, close, open(), typed('4'), answered(1)], { generation: 3, qtyText: '4', result: null }],
  ['an answer after the instrument changed is not confirmed for the new one', [open(), submitted, open(other), answered(1)], { openKey: 'ITC-EQ', result: null }],
  ['a reopening is not kept busy by an earlier opening’s order', [open(), submitted, close, open()], { placing: false }],
  ['reopening after a placed order shows the form from the start', [open(), ...limitForm, submitted, answered(1), close, open()], { result: null, qtyText: '1', orderType: 'MARKET', limitText: '', product: 'CNC', ltpLoading: true }],
  ['closing hides the form as it was', [open(), typed('5'), close], { openKey: null, generation: 2, qtyText: '5' }],
  ['a new instrument while open starts over', [open(), typed('5'), open(other)], { openKey: 'ITC-EQ', generation: 2, qtyText: '1', ltp: 400 }],
])('%s', (_what, events, expected) => {
  expect(run(events)).toEqual(expect.objectContaining(expected));
});

test.each<[string, TicketEvent[], TicketEvent]>([
  ['a second submit while placing', [open(), submitted], submitted],
  ['an opening of the instrument already open', [open(), typed('5')], open()],
  ['a closing of a hidden ticket', [], close],
  ['a price the ticket has seen', [open()], { type: 'ownerPrice', price: 250 }],
  ['a press within 120 ms of the last', [open(option), step(1, 10_000)], step(1, 10_100)],
])('%s changes nothing', (_what, before, event) => {
  const state = run(before);
  expect(ticketReducer(state, event)).toBe(state);
});

test.each<[string, TicketEvent[], boolean, boolean]>([
  ['still open', [open()], true, true],
  ['closed since', [open(), close], false, true],
  ['closed and opened again', [open(), close, open()], false, false],
  ['moved to another instrument', [open(), open(other)], false, false],
])('an order placed in the first opening, the ticket %s: shown in it %s, may close it %s', (_what, events, fits, mayClose) => {
  const state = run(events);
  expect(answerFitsTicket(state, 1)).toBe(fits);
  expect(confirmationMayClose(state, 1)).toBe(mayClose);
});

test("the service's clock comes from this opening's quote and is forgotten by the next opening", () => {
  const at = Date.UTC(2026, 3, 1, 4, 0);
  const fed: TicketEvent = { type: 'quoteArrived', generation: 1, ltp: 251, shut: false, band: null, feedTimeMs: at };
  expect(run([open(), fed]).serviceTimeMs).toBe(at);
  // A later quote without a time keeps the one heard; an earlier opening's answer is dropped.
  expect(run([open(), fed, quote(1, 252)]).serviceTimeMs).toBe(at);
  expect(run([open(), close, open(other), { ...fed, generation: 1 }]).serviceTimeMs).toBeNull();
  expect(run([open(), fed, close, open(other)]).serviceTimeMs).toBeNull();
});
