/*
 * Renders the account page as a placeholder with fixed text.
 */
import { TreePlaceholder } from '../app/TreePlaceholder';

export function AccountScreen() {
  return <TreePlaceholder title="Account" subtitle="Customer view" />;
}
