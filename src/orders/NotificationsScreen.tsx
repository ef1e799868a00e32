/*
 * Lists the user's notifications and opens the order behind a tapped one. The items and the unread
 * count live in the useNotifications store, which is reloaded whenever the screen gains focus. The
 * screen draws what the store holds and passes taps on: "Mark all read" goes to the store, and a
 * row goes to openOrderById.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import { useAppNav } from '../core/navigation';
import { EmptyState } from '../ui/EmptyState';
import { Header } from '../ui/Header';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { colors, fonts, shadow1 } from '../ui/theme';
import { openOrderById } from './openOrder';
import { notificationAge } from './times';
import { categoryIcon, useNotifications, type NotificationItem } from './useNotifications';

/**
 * Reads the store through getState, so it needs no subscription and can sit outside the component,
 * which leaves the focus callback below without dependencies.
 */
const load = () => useNotifications.getState().load();

export function NotificationsScreen() {
  const nav = useAppNav();
  const items = useNotifications((s) => s.items);
  // A store field of its own, not a count over the items here, so the "Mark all read" button can
  // show even when the list is empty.
  const unread = useNotifications((s) => s.unread);
  useFocusEffect(
    useCallback(() => {
      // The call sits in braces so that its result is not returned: useFocusEffect takes a
      // returned value as a cleanup function. The empty dependency list matters too, since a new
      // callback on every render would run the effect again each time.
      load();
    }, []),
  );

  // With nothing unread the header gets null and its right side stays empty.
  const markAll =
    unread > 0 ? (
      <Press
        testID={T.notifications.markAll}
        role="button"
        aria-label="Mark all read"
        onPress={() => useNotifications.getState().markAllRead()}
        style={styles.markAll}
      >
        <Text style={styles.markAllText}>Mark all read</Text>
      </Press>
    ) : null;

  return (
    <Animated.View entering={FadeIn.duration(220)} style={styles.fill} testID={T.notifications.root}>
      <Header title="Notifications" onBack={nav.goBack} backTestID={T.notifications.back} right={markAll} />
      {items.length === 0 ? (
        <EmptyState
          testID={T.notifications.empty}
          icon="bell"
          title="No notifications yet"
          subtitle="Order updates and offers will land here."
        />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={[styles.card, shadow1]}>
            {items.map((item, i) => (
              <Row key={String(item.id)} item={item} first={i === 0} />
            ))}
          </View>
        </ScrollView>
      )}
    </Animated.View>
  );
}

/**
 * Draws one notification. The read flag decides the icon colours, the title weight and the dot;
 * reading is not marked here, so tapping a row does not itself change these.
 */
function Row({ item, first }: { item: NotificationItem; first: boolean }) {
  const age = notificationAge(item.created_at);
  // Tests for null and undefined and not for truthiness, so an id of 0 would still count as an
  // order. A row without an order is disabled but drawn the same way.
  const hasOrder = item.order_id !== null && item.order_id !== undefined;
  return (
    <Press
      testID={T.notifications.row(item.id)}
      role="button"
      disabled={!hasOrder}
      onPress={() => {
        // A failed lookup is swallowed here: the list stays as it is, and the catch keeps the
        // rejection from going unhandled.
        if (hasOrder) openOrderById(item.order_id).catch(() => {});
      }}
      style={[styles.row, !first && styles.divider]}
    >
      <View style={[styles.iconTile, item.read ? styles.iconRead : styles.iconUnread]}>
        <Icon name={categoryIcon(item.category)} size={20} color={item.read ? colors.ink2 : colors.accent} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, !item.read && styles.titleUnread]} numberOfLines={1}>
          {item.title}
        </Text>
        {item.body ? (
          <Text style={styles.body} numberOfLines={2}>
            {item.body}
          </Text>
        ) : null}
      </View>
      <View style={styles.side}>
        <Text style={styles.age}>{age}</Text>
        {item.read ? null : (
          <View
            style={styles.dot}
            role="img"
            aria-label="unread"
            testID={T.notifications.unreadDot(item.id)}
          />
        )}
      </View>
    </Press>
  );
}

/**
 * The card clips its overflow so the first and last rows follow its rounded corners. The zero
 * minWidth on texts lets a long title shrink and be cut to one line instead of pushing the age and
 * dot out of the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  content: { padding: 16, paddingBottom: 32 },
  card: { backgroundColor: colors.card, borderRadius: 18, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 14 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line2 },
  iconTile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  iconUnread: { backgroundColor: colors.accentSoft },
  iconRead: { backgroundColor: colors.surface2 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontFamily: fonts.med, fontSize: 14, color: colors.ink },
  titleUnread: { fontFamily: fonts.bold },
  body: { fontFamily: fonts.reg, fontSize: 12.5, color: colors.ink2, marginTop: 2, lineHeight: 18 },
  side: { alignItems: 'flex-end', gap: 6 },
  age: { fontFamily: fonts.med, fontSize: 11.5, color: colors.ink2 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.accent },
  markAll: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: colors.accentSoft,
  },
  markAllText: { fontFamily: fonts.bold, fontSize: 12.5, color: colors.accent },
});
