import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DataProvider } from '../../../state/DataProvider';
import { AuthProvider } from '../../../state/session';
import { fakeServiceForFile, json } from '../../trading/__tests__/fakeService';
import { AlertsScreen } from '../AlertsScreen';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

const svc = fakeServiceForFile();
const Stack = createNativeStackNavigator();

const AT = '2026-01-05T05:02:07.000Z';

test('the list shows each alert with its level and state, and a delete removes it at the service', async () => {
  svc.reset();
  let alerts = [
    { id: '11111111-1111-4111-8111-111111111111', symbol: 'ITC-EQ', exchange: 'NSE', direction: 'ABOVE', price: 450, status: 'ACTIVE', createdAt: AT },
    { id: '22222222-2222-4222-8222-222222222222', symbol: 'SBIN-EQ', exchange: 'NSE', direction: 'BELOW', price: 700, status: 'TRIGGERED', createdAt: AT, triggeredAt: AT, triggeredPrice: 699.9 },
  ];
  svc.routes['GET /api/alerts'] = (_q, res) => json(res, 200, { alerts });
  svc.routes['DELETE /api/alerts/11111111-1111-4111-8111-111111111111'] = (_q, res) => {
    alerts = alerts.slice(1);
    json(res, 200, { message: 'Alert deleted' });
  };
  render(
    <AuthProvider>
      <DataProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Alerts" component={AlertsScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </DataProvider>
    </AuthProvider>,
  );
  expect(await screen.findByText('Above ₹450.00')).toBeTruthy();
  expect(screen.getByText('Active')).toBeTruthy();
  expect(screen.getByText(/^Triggered ₹699\.90 at /)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Delete alert ITC-EQ Above ₹450.00' }));
  await waitFor(() => expect(screen.queryByText('Above ₹450.00')).toBeNull());
  expect(svc.hits('/api/alerts/11111111-1111-4111-8111-111111111111').map((r) => r.method)).toEqual(['DELETE']);
  expect(screen.getByText('Below ₹700.00')).toBeTruthy();
});
