import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type http from 'node:http';
import { Alert, Image, Linking } from 'react-native';

import { TOKEN_STORAGE_KEY } from '../../../api/buildConstants';
import { setTokenStore } from '../../../api/http';
import { createMemoryTokenStore } from '../../../api/transport';
import type { User } from '../../../api/types';
import { screenServiceForFile, sendJson } from '../../../api/__tests__/streamLoopback';
import { AuthProvider } from '../../../state/session';
import { EditProfileScreen } from '../EditProfileScreen';
import { ProfileScreen } from '../ProfileScreen';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { supportEmail: 'help@example.in', supportPhone: '+91 80 1234 5678' } } },
}));

let user: User;
let patches: unknown[];
let patchReply: (res: http.ServerResponse, body: unknown) => void;

screenServiceForFile((req, res, url) => {
  if (url.pathname === '/api/auth/me') return sendJson(res, 200, { user });
  if (url.pathname === '/api/auth/profile' && req.method === 'PATCH') {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => {
      const body = JSON.parse(raw) as unknown;
      patches.push(body);
      patchReply(res, body);
    });
    return;
  }
  sendJson(res, 404, { message: 'Not found' });
});

beforeEach(() => {
  user = { clientId: 'C100', name: 'Asha', fullName: 'Asha Rao', email: 'asha@example.in', phone: '9876543210' };
  patches = [];
  patchReply = (res, body) => {
    user = { ...user, ...(body as object), name: (body as { fullName: string }).fullName };
    sendJson(res, 200, { message: 'Profile updated successfully' });
  };
  setTokenStore(createMemoryTokenStore({ [TOKEN_STORAGE_KEY]: 'tok-9' }));
});

const Stack = createNativeStackNavigator();
function renderApp(initial: 'Profile' | 'EditProfile' = 'Profile') {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  render(
    <AuthProvider>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Profile" component={ProfileScreen} />
          <Stack.Screen name="EditProfile" component={EditProfileScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AuthProvider>,
  );
  return alert;
}

afterEach(() => jest.restoreAllMocks());

describe('ProfileScreen', () => {
  test('a user without a photo gets the person icon and no photo request', async () => {
    renderApp();
    await screen.findByText('Asha');
    expect(screen.getByText('asha@example.in')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    for (const label of ['Edit Profile', 'Orders', 'Funds', 'Contact Support', 'Log out']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
  });

  test('support: the option and the two links open mail and phone; a device that cannot is ignored', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    renderApp();
    await screen.findByText('Asha');
    fireEvent.press(screen.getByRole('button', { name: 'Contact Support' }));
    fireEvent.press(screen.getByRole('link', { name: 'Email help@example.in' }));
    fireEvent.press(screen.getByRole('link', { name: 'Call +918012345678' }));
    await waitFor(() => expect(open.mock.calls.map((c) => c[0])).toEqual(['mailto:help@example.in', 'mailto:help@example.in', 'tel:+918012345678']));
    expect(screen.getByText('Asha')).toBeTruthy();
  });

  test('a user with a photo gets it from the service with the bearer header', async () => {
    user = { ...user, hasProfilePhoto: true };
    renderApp();
    await screen.findByText('Asha');
    const [photo] = screen.UNSAFE_getAllByType(Image);
    expect(photo!.props.source).toEqual({
      uri: expect.stringMatching(/\/api\/auth\/photo$/),
      headers: { Authorization: 'Bearer tok-9' },
    });
  });
});

describe('EditProfileScreen', () => {
  test('saves the trimmed fields, reloads the user and returns; the profile shows the new name', async () => {
    const alert = renderApp();
    await screen.findByText('Asha');
    fireEvent.press(screen.getByRole('button', { name: 'Edit Profile' }));
    const name = await screen.findByLabelText('Full name');
    expect(name.props.value).toBe('Asha Rao');
    fireEvent.changeText(name, '  Asha K Rao  ');
    fireEvent.changeText(screen.getByLabelText('Phone'), ' 9123456780 ');
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Profile updated', 'Profile updated successfully', expect.anything()));
    expect(patches).toEqual([{ fullName: 'Asha K Rao', email: 'asha@example.in', phone: '9123456780' }]);
    await screen.findByText('Asha K Rao');
    expect(screen.queryByLabelText('Full name')).toBeNull();
  });

  test('a blank field stops with "Missing details" and sends nothing', async () => {
    const alert = renderApp('EditProfile');
    await waitFor(() => expect(screen.getByLabelText('Email').props.value).toBe('asha@example.in'));
    fireEvent.changeText(screen.getByLabelText('Phone'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(alert).toHaveBeenCalledWith('Missing details', 'Full name, email, and phone are required.', expect.anything());
    expect(patches).toEqual([]);
  });

  test('while saving the button reads "Saving..." and a second press sends nothing; a refusal keeps the texts', async () => {
    let release: () => void = () => {};
    patchReply = (res) => {
      release = () => sendJson(res, 400, { message: 'email must be a valid e-mail address' });
    };
    const alert = renderApp('EditProfile');
    await waitFor(() => expect(screen.getByLabelText('Email').props.value).toBe('asha@example.in'));
    fireEvent.changeText(screen.getByLabelText('Email'), 'asha@');
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    const saving = await screen.findByRole('button', { name: 'Saving...' });
    fireEvent.press(saving);
    await waitFor(() => expect(patches).toHaveLength(1));
    release();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Update failed', 'email must be a valid e-mail address', expect.anything()));
    expect(patches).toHaveLength(1);
    expect(screen.getByLabelText('Email').props.value).toBe('asha@');
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeTruthy();
  });
});
