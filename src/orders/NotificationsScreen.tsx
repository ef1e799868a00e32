import { PlaceholderScreen } from '../app/PlaceholderScreen';
import { useAppNav } from '../app/navigation';
import { T } from '../ui/testIds';

export function NotificationsScreen() {
  const nav = useAppNav();
  return (
    <PlaceholderScreen
      title="Notifications"
      sub="Customer tree"
      note="Updates about your orders and offers will show here."
      onBack={nav.goBack}
      backTestID={T.notifications.back}
      testID={T.notifications.root}
    />
  );
}
