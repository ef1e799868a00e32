/*
 * Gives the shared error screen its wording and test ids for an unreachable catalog; an empty
 * message falls back to the connection advice too.
 */
import { T } from '../ui/testIds';
import { ErrorScreen } from './ErrorScreen';

interface Props {
  message?: string;
  onRetry: () => void;
}

export function CatalogError({ message, onRetry }: Props) {
  return (
    <ErrorScreen
      title="Couldn't reach Tavimo"
      message={message || 'Please check your connection and try again.'}
      onRetry={onRetry}
      testID={T.catalogError.root}
      retryTestID={T.catalogError.retry}
    />
  );
}
