import { fireEvent, render, screen } from '@testing-library/react-native';

import { DataProvider } from '../../../state/DataProvider';
import { AuthProvider } from '../../../state/session';
import { fakeServiceForFile, json } from '../../trading/__tests__/fakeService';
import { AlertSheet } from '../AlertSheet';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

const svc = fakeServiceForFile();

function show(lastPrice: number | null) {
  render(
    <AuthProvider>
      <DataProvider>
        <AlertSheet visible symbol="ITC-EQ" exchange="NSE" title="ITC" lastPrice={lastPrice} onClose={() => undefined} />
      </DataProvider>
    </AuthProvider>,
  );
}

test('a level on the wrong side is refused before sending; a good one is sent and confirmed', async () => {
  svc.reset();
  svc.routes['GET /api/alerts'] = (_q, res) => json(res, 200, { alerts: [] });
  svc.routes['POST /api/alerts'] = (req, res) => {
    const body = JSON.parse(req.body) as Record<string, unknown>;
    json(res, 201, { message: 'Alert set', alert: { ...body, id: 'a1', status: 'ACTIVE', createdAt: '2026-01-05T05:02:07.000Z' } });
  };
  show(440);
  fireEvent.press(screen.getByRole('button', { name: 'Below' }));
  fireEvent.changeText(screen.getByLabelText('Alert price in rupees'), '450');
  fireEvent.press(screen.getByRole('button', { name: 'Set alert' }));
  expect(await screen.findByText('The price is ₹440.00 now: choose a level below it.')).toBeTruthy();
  expect(svc.hits('/api/alerts').filter((r) => r.method === 'POST')).toHaveLength(0);

  fireEvent.press(screen.getByRole('button', { name: 'Above' }));
  fireEvent.press(screen.getByRole('button', { name: 'Set alert' }));
  expect(await screen.findByText('Alert set: you will be told when ITC-EQ goes above ₹450.00.')).toBeTruthy();
  const posted = svc.hits('/api/alerts').filter((r) => r.method === 'POST');
  expect(posted.map((r) => JSON.parse(r.body) as unknown)).toEqual([{ symbol: 'ITC-EQ', exchange: 'NSE', direction: 'ABOVE', price: 450 }]);
});

test("the service's refusal is shown in its own words", async () => {
  svc.reset();
  svc.routes['POST /api/alerts'] = (_q, res) => json(res, 409, { message: 'You can keep at most 50 active alerts. Delete one to set another.' });
  show(null);
  fireEvent.changeText(screen.getByLabelText('Alert price in rupees'), '500');
  fireEvent.press(screen.getByRole('button', { name: 'Set alert' }));
  expect(await screen.findByText('You can keep at most 50 active alerts. Delete one to set another.')).toBeTruthy();
});
