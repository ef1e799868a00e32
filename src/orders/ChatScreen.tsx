/*
 * Draws the chat about one order and sends what the user types. The order id comes from the route
 * params and goes to useOrderChat, which hands back the messages, the loading and sending flags,
 * an error and the send function. The draft is held here as local state: submit trims it, clears
 * the field and passes it to send. Messages are drawn as Bubble rows, which get their clock text
 * from messageTime. Leaving goes through goBackOr, with a fallback for a chat that has no screen
 * under it.
 */
import {
  type NavigationProp,
  type ParamListBase,
  StackActions,
  useNavigation,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import { useState } from 'react';
import { FlatList, KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBackOr, type ChatParams } from '../core/navigation';
import { AppTextInput } from '../ui/AppTextInput';
import { EmptyState } from '../ui/EmptyState';
import { Header } from '../ui/Header';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { Spinner } from '../ui/Spinner';
import { T } from '../ui/testIds';
import { colors, fonts } from '../ui/theme';
import { indiaClock } from './times';
import type { ChatMessage } from './types';
import { useOrderChat } from './useOrderChat';

/**
 * Applied to the raw field, so spaces at either end count towards the cap even though submit trims
 * them off before sending.
 */
const MAX_CHARS = 2000;

/** The hour and minutes in India time, as tracking shows them, or nothing for a time that does not parse. */
export function messageTime(createdAt: string): string {
  // An unparsable string does not throw here; it gives a Date whose getTime is NaN, which the next
  // line turns into an empty string. Bubble then leaves out the time line altogether.
  const at = new Date(createdAt);
  if (Number.isNaN(at.getTime())) return '';
  return indiaClock(at);
}

// Shown in the customer and the manager trees, so it takes the navigation of whichever holds it.
export function ChatScreen() {
  // The code can be absent: routePush opens the chat of a tapped notification with the order id
  // alone, and the header then reads "Order chat" instead of the order number.
  const { orderId, code } = useRoute<RouteProp<{ Chat: ChatParams }, 'Chat'>>().params;
  const nav = useNavigation<NavigationProp<ParamListBase>>();
  // With nothing under it, the customer's chat leads to the order (its tracking, through the same
  // check as a link), the manager's to the order's detail.
  const back = () =>
    goBackOr(nav, () => {
      // routeNames lists the screens the navigator defines, not the ones visited, so it tells the
      // two trees apart even when the chat is the sole screen on the stack. Replace takes the chat
      // off the stack, so going back from the next screen does not return to it. The OrderLink
      // params carry no "then", so OrderLinkScreen goes on to tracking or the orders tab and not
      // to the chat again.
      if (nav.getState()?.routeNames.includes('ManagerOrderDetail'))
        nav.dispatch(StackActions.replace('ManagerOrderDetail', { id: orderId }));
      else nav.dispatch(StackActions.replace('OrderLink', { orderId: String(orderId) }));
    });
  const insets = useSafeAreaInsets();
  // The messages array belongs to the hook. Array reverse works in place, so the list below is
  // built from a copy; reversing it directly would reorder the hook's own data on each render.
  const { messages, loading, sending, error, send } = useOrderChat(orderId);
  const [text, setText] = useState('');
  // A draft of spaces counts as empty, so the send button stays dimmed and disabled for it.
  const blank = text.trim() === '';

  const submit = () => {
    const body = text.trim();
    // The keyboard's send key also calls submit and does not pass through the button's disabled
    // state, so both conditions are checked again here.
    if (!body || sending) return;
    setText('');
    // The field is emptied before the request settles, and a rejected send puts the trimmed text
    // back. For example, "  hi " goes out as "hi", and after a failure the field reads "hi".
    send(body).catch(() => setText(body));
  };

  // The list is drawn upside down, so the newest message sits at the bottom and the chat grows upward.
  const newestFirst = [...messages].reverse();
  // The spinner needs both loading and an empty list, so a reload with messages present keeps them
  // on screen. The error text appears in place of the empty state's subtitle, so it is not drawn
  // while there are messages.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior="padding">
      <Header
        title="Chat"
        sub={code ? `Order #${code}` : 'Order chat'}
        onBack={back}
        backTestID={T.chat.back}
      />
      <View style={styles.body} testID={T.chat.root}>
        {loading && messages.length === 0 ? (
          <View style={styles.centre}>
            <Spinner size={48} />
          </View>
        ) : messages.length > 0 ? (
          <FlatList
            inverted
            data={newestFirst}
            keyExtractor={(m) => String(m.id)}
            renderItem={({ item }) => <Bubble message={item} />}
            contentContainerStyle={styles.list}
            keyboardDismissMode="on-drag"
            keyboardShouldPersistTaps="handled"
          />
        ) : (
          <EmptyState
            icon="chat"
            title="No messages yet"
            subtitle={error ?? 'Send a message about your order — the store will reply here.'}
          />
        )}
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom + 10 }]}>
        <View style={styles.field}>
          <AppTextInput
            testID={T.chat.input}
            aria-label="Message"
            value={text}
            onChangeText={setText}
            placeholder="Type a message…"
            maxLength={MAX_CHARS}
            multiline
            returnKeyType="send"
            submitBehavior="submit"
            onSubmitEditing={submit}
            style={styles.input}
          />
        </View>
        <Press
          testID={T.chat.send}
          aria-label="Send message"
          onPress={submit}
          disabled={sending || blank}
          aria-disabled={sending || blank}
          scaleTo={0.9}
          style={[styles.send, (sending || blank) && styles.dim]}
        >
          <Icon name="nav" size={19} stroke={2.2} color={colors.white} />
        </Press>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * System messages return early as a centred pill with no sender name, time or test id. For the
 * rest, the mine flag picks the side and colours, and a sender name is drawn just for other
 * people's messages.
 */
function Bubble({ message }: { message: ChatMessage }) {
  if (message.role === 'system') {
    return (
      <View style={styles.systemRow}>
        <Text style={styles.system}>{message.body}</Text>
      </View>
    );
  }
  const time = messageTime(message.created_at);
  return (
    <View
      testID={T.chat.message(message.id)}
      style={[styles.bubble, message.mine ? styles.mine : styles.theirs]}
    >
      {message.mine ? null : <Text style={styles.name}>{message.name}</Text>}
      <Text style={[styles.text, message.mine && styles.mineText]}>{message.body}</Text>
      {time ? <Text style={[styles.time, message.mine && styles.mineTime]}>{time}</Text> : null}
    </View>
  );
}

/**
 * Later entries in a style array win, so mineText and mineTime override the colour and keep the
 * rest of the base style. The bar aligns its children to the bottom, which holds the send button
 * level with the last line while the input grows from 44 to 120.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 14, gap: 8 },
  systemRow: { alignItems: 'center', marginVertical: 2 },
  system: {
    fontFamily: fonts.semi,
    fontSize: 11.5,
    color: colors.ink2,
    backgroundColor: colors.surface2,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 999,
    overflow: 'hidden',
    textAlign: 'center',
  },
  bubble: { maxWidth: '82%', paddingHorizontal: 13, paddingVertical: 9, borderRadius: 16 },
  mine: { alignSelf: 'flex-end', backgroundColor: colors.accent, borderBottomRightRadius: 4 },
  theirs: { alignSelf: 'flex-start', backgroundColor: colors.bg, borderBottomLeftRadius: 4 },
  name: { fontFamily: fonts.bold, fontSize: 11.5, color: colors.accent, marginBottom: 2 },
  text: { fontFamily: fonts.med, fontSize: 14, lineHeight: 19, color: colors.ink },
  mineText: { color: colors.white },
  time: { fontFamily: fonts.med, fontSize: 10.5, color: colors.ink3, marginTop: 3, alignSelf: 'flex-end' },
  mineTime: { color: 'rgba(255,255,255,0.8)' },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 10,
    backgroundColor: colors.bg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  field: { flex: 1 },
  input: {
    minHeight: 44,
    maxHeight: 120,
    paddingHorizontal: 14,
    paddingVertical: 11,
    borderRadius: 22,
    backgroundColor: colors.surface,
    fontFamily: fonts.med,
    fontSize: 14,
    color: colors.ink,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  dim: { opacity: 0.45 },
});
