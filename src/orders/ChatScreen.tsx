import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';

import type { ChatParams } from '../app/navigation';
import { PlaceholderScreen } from '../app/PlaceholderScreen';
import { T } from '../ui/testIds';

// Shown in the customer and the manager trees, so it takes the navigation of whichever holds it.
export function ChatScreen() {
  const { orderId, code } = useRoute<RouteProp<{ Chat: ChatParams }, 'Chat'>>().params;
  const nav = useNavigation();
  return (
    <PlaceholderScreen
      title="Chat"
      sub={`Order ${code ?? `#${orderId}`}`}
      note="The messages between the customer and the shop about this order will show here."
      onBack={nav.goBack}
      backTestID={T.chat.back}
      testID={T.chat.root}
    />
  );
}
