import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Share } from 'react-native';

import { AuthProvider } from '../../../state/session';
import { ContractNoteCard } from '../components/ContractNoteCard';
import { contractNoteFileName, dayText, indiaDay, noteStartDay, shiftDay } from '../contractNote';
import { fakeServiceForFile } from './fakeService';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

const svc = fakeServiceForFile();
afterEach(() => jest.restoreAllMocks());

describe('the day of a contract note', () => {
  test.each([
    // 23 Dec 2026 begins at 18:30 UTC on the 22nd in India.
    ['India midnight', Date.UTC(2026, 11, 22, 18, 30), '2026-12-23'],
    ['a minute before it', Date.UTC(2026, 11, 22, 18, 29), '2026-12-22'],
    ['evening MCX hours', Date.UTC(2026, 11, 23, 17, 59), '2026-12-23'],
  ])('%s', (_name, ms, day) => {
    expect(indiaDay(ms)).toBe(day);
  });

  test('days step across months and years and read as the note names them', () => {
    expect(shiftDay('2027-01-01', -1)).toBe('2026-12-31');
    expect(shiftDay('2026-02-28', 1)).toBe('2026-03-01');
    expect(dayText('2026-12-03')).toBe('3 Dec 2026');
    expect(contractNoteFileName('2026-12-23')).toBe('tavora-contract-note-2026-12-23.csv');
  });
});

test.each([
  ['no orders', [], undefined],
  ['the newest fill, in India time', [{ fill: { time: Date.UTC(2026, 11, 22, 19, 0) } }, { createdAt: Date.UTC(2026, 11, 20, 6, 0) }], '2026-12-23'],
  ['an update or a written time when there is no fill', [{ updatedAt: Date.UTC(2026, 11, 21, 6, 0) }, { createdAt: '2026-12-24T04:00:00Z' }], '2026-12-24'],
  ['nothing readable', [{ createdAt: 'soon' }, { fill: null }], undefined],
] as const)('the note opens on the service\'s day: %s', (_name, orders, day) => {
  expect(noteStartDay(orders)).toBe(day);
});

describe('the contract note control', () => {
  const now = Date.UTC(2026, 11, 23, 6, 0);
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(now));

  test('fetches the chosen day and hands the CSV to the share sheet', async () => {
    svc.reset();
    const note = 'Order ID,Time (IST)\r\nTotal,2026-12-22\r\n';
    svc.routes['GET /api/trades/contract-note'] = (_q, res) => {
      res.writeHead(200, { 'Content-Type': 'text/csv; charset=utf-8' });
      res.end(note);
    };
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    render(
      <AuthProvider>
        <ContractNoteCard />
      </AuthProvider>,
    );
    const after = screen.getByRole('button', { name: 'Day after 23 Dec 2026' });
    expect(after.props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Day before 23 Dec 2026' }));
    fireEvent.press(screen.getByRole('button', { name: 'Contract note 22 Dec 2026' }));
    await waitFor(() => expect(share).toHaveBeenCalledWith({ title: 'Contract note 22 Dec 2026', message: note }, expect.anything()));
    const hit = svc.hits('/api/trades/contract-note')[0];
    expect(hit?.url).toBe('/api/trades/contract-note?date=2026-12-22');
    expect(hit?.headers.accept).toBe('text/csv');
  });

  test("it opens on the service's day when that differs from the phone's, and steps from there", async () => {
    svc.reset();
    render(
      <AuthProvider>
        <ContractNoteCard startDay="2026-12-21" />
      </AuthProvider>,
    );
    expect(screen.getByRole('button', { name: 'Contract note 21 Dec 2026' })).toBeTruthy();
    // The phone's day (23 Dec) is still reachable: the later of the two bounds the steps.
    fireEvent.press(screen.getByRole('button', { name: 'Day after 21 Dec 2026' }));
    fireEvent.press(screen.getByRole('button', { name: 'Day after 22 Dec 2026' }));
    expect(screen.getByRole('button', { name: 'Day after 23 Dec 2026' }).props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
  });

  test("a refusal is shown in the service's words", async () => {
    svc.reset();
    svc.routes['GET /api/trades/contract-note'] = (_q, res) => {
      res.writeHead(400, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ message: 'date must be a day written as YYYY-MM-DD' }));
    };
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const share = jest.spyOn(Share, 'share');
    render(
      <AuthProvider>
        <ContractNoteCard />
      </AuthProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Contract note 23 Dec 2026' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Contract note', 'date must be a day written as YYYY-MM-DD', expect.anything()));
    expect(share).not.toHaveBeenCalled();
  });
});
