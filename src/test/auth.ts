import { useAuth } from '../accounts/useAuth';

/** The auth store as the app starts: nothing restored yet. */
export function resetAuthStore() {
  useAuth.setState({
    status: 'loading',
    user: null,
    token: null,
    activeView: 'customer',
    restoreError: undefined,
    namePending: false,
  });
}
