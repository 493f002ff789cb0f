// The addresses the login form's first script needs: those of its own screens, and of the start.
// Every other screen's is in addresses.ts, which comes with the board's chunk (chunks/board.ts)
// and is read once that is in: no screen after login is shown before it.
import { getStateFromPath } from '@react-navigation/native';

export const loginPaths = {
  Login: 'login',
  SignUp: 'sign-up',
  ForgotPassword: 'forgot-mpin',
} as const;

type LoginRoute = keyof typeof loginPaths;
const loginConfig = { screens: loginPaths };

/** The login screen at `path` ("/sign-up"), or null for an address of another screen. */
export function loginScreenAt(path: string): LoginRoute | null {
  try {
    const route = getStateFromPath(path, loginConfig)?.routes[0];
    return route !== undefined && route.name in loginPaths ? (route.name as LoginRoute) : null;
  } catch {
    return null; // a malformed escape
  }
}

/**
 * The address of a stack whose top is the splash or a login screen; null for another. The
 * splash shows `asked`, the address the app was opened with, and so does the login while it
 * still waits to open it, so that a reload there asks again.
 */
export function startAddressOf(top: string, asked: string | null): string | null {
  if (asked !== null && (top === 'Splash' || top === 'Login')) return asked;
  if (top === 'Splash') return '/';
  return top in loginPaths ? `/${loginPaths[top as LoginRoute]}` : null;
}
