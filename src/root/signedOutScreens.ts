// The signed-out stack's screens, one chunk on the web.
export { LoginScreen } from '../features/login/LoginScreen';
export { RegisterScreen } from '../features/register/RegisterScreen';
