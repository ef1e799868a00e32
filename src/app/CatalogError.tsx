/*
 * Draws the shared ErrorScreen for a back end that could not be reached, and adds a log-out button
 * only when the caller passes onLogout.
 */
import { T } from '../ui/testIds';
import { ErrorScreen } from './ErrorScreen';

interface Props {
  message?: string;
  onRetry: () => void;
  /** Offered where the failure keeps the user from the sign-in screens. */
  onLogout?: () => void;
}

export function CatalogError({ message, onRetry, onLogout }: Props) {
  // An empty message gets the connection hint as well, because || treats it like a missing one.
  return (
    <ErrorScreen
      title="Couldn't reach Tavimo"
      message={message || 'Please check your connection and try again.'}
      onRetry={onRetry}
      testID={T.catalogError.root}
      retryTestID={T.catalogError.retry}
      other={onLogout ? { label: 'Log out', onPress: onLogout, testID: T.catalogError.logout } : undefined}
    />
  );
}
