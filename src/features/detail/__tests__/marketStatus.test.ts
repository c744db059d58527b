import { colors } from '../../../ui/theme';
import { AMBER, quotedMarketStatus } from '../marketStatus';

describe('quotedMarketStatus', () => {
  test.each([
    [{ data: { marketStatus: 'OPEN' } }, 'Live', colors.positive],
    [{ data: { marketStatus: 'PRE' } }, 'Pre-open', AMBER],
    [{ data: { marketStatus: 'CLOSED' } }, 'Closed', colors.textSecondary],
    [{ data: { marketStatus: 'HALTED' } }, null, null],
    [{ data: { marketStatus: 'open' } }, null, null],
    [{ data: {} }, null, null],
    [null, null, null],
  ])('%j gives %p', (answer, label, color) => {
    const status = quotedMarketStatus(answer);
    expect(status?.label ?? null).toBe(label);
    expect(status?.color ?? null).toBe(color);
  });
});
