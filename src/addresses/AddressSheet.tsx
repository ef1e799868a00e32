/*
 * Draws the sheet where a delivery address is picked, edited, removed or added. The shopping store
 * holds whether it is open and which address is selected, while the rows come from the address
 * book store. Picking stores the selection and closes; editing and adding close and then navigate;
 * removing leaves the sheet open and lets the list follow the store.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigationRef } from '../app/navigationRef';
import { useStore } from '../shopping/useStore';
import { EmptyState } from '../ui/EmptyState';
import { Icon } from '../ui/Icon';
import { ModalSheet } from '../ui/ModalSheet';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { btnLabel, colors, fonts } from '../ui/theme';
import type { Address } from './types';
import { useAddresses, useAddressList } from './useAddresses';

/**
 * Ties the heading to the sheet and to the radio group, which both name it as their label; the
 * three uses must share one value.
 */
const TITLE_ID = 'address-sheet-title';

/**
 * Reads the store when called and not through a hook, so the plain functions below can use it
 * outside a component.
 */
const close = () => useStore.getState().closeAddressSheet();

// The sheet lies outside the navigation container, so it navigates through the global handle;
// before the container is ready the sheet only closes.
function openAddressScreen(params?: { id: string }) {
  // Closing comes first, so the sheet doesn't stay on top of the screen that opens and also goes
  // away when navigation isn't possible.
  close();
  if (navigationRef.isReady()) navigationRef.navigate('AddAddress', params);
}

/**
 * Picking the address that is already selected takes the same path: it is set again and the sheet
 * closes.
 */
const pick = (address: Address) => {
  useStore.getState().setAddress(address);
  close();
};

/**
 * Changes neither the selection nor the sheet. The row goes once the store's list no longer holds
 * the address.
 */
const remove = (id: string) => {
  // A failed removal leaves the row where it is; there is nothing else to tell.
  useAddresses
    .getState()
    .remove(id)
    .catch(() => {});
};

/**
 * Subscribes only to the open flag, so a closed sheet doesn't render again when the list or the
 * selection changes.
 */
export function AddressSheet() {
  const open = useStore((s) => s.addressSheetOpen);
  // Mounted afresh on every opening, so the slide-up starts from the bottom each time.
  return open ? <Sheet /> : null;
}

/**
 * Holds the subscriptions that matter only while the sheet is open; they end when it unmounts.
 */
function Sheet() {
  const items = useAddressList();
  // Undefined when nothing is selected, which matches no row.
  const selectedId = useStore((s) => s.address?.id);
  // Compares with false exactly, because null means that serviceability isn't known yet. Treating
  // null as false would flash the note while the check is running.
  const outside = useStore((s) => s.serviceable === false);

  // Decides the texts, the list's content and its role: with no rows there is nothing to choose,
  // so the list isn't announced as a radio group.
  const empty = items.length === 0;
  return (
    <ModalSheet
      labelledBy={TITLE_ID}
      onClose={close}
      testID={T.address.sheet}
      backdropTestID={T.address.sheetClose}
    >
      <Text nativeID={TITLE_ID} role="heading" style={styles.title}>
        {empty ? 'Add a delivery address' : 'Select delivery address'}
      </Text>
      <Text style={styles.sub}>
        {empty
          ? 'Set where you want your order delivered to start shopping'
          : 'We deliver to addresses inside our service area'}
      </Text>
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.listContent}
        role={empty ? undefined : 'radiogroup'}
        aria-labelledby={empty ? undefined : TITLE_ID}
      >
        {empty ? (
          <EmptyState
            compact
            icon="pin"
            title="No saved addresses yet"
            subtitle="Pin your location on the map to begin."
          />
        ) : (
          items.map((address) => (
            <AddressRow
              key={address.id}
              address={address}
              selected={address.id === selectedId}
              outside={outside}
            />
          ))
        )}
      </ScrollView>
      <Press testID={T.address.addNew} onPress={() => openAddressScreen()} style={styles.addNew}>
        <Icon name="plus" size={18} stroke={2.4} color={colors.accent} />
        <Text style={styles.addNewLabel}>Add new address</Text>
      </Press>
    </ModalSheet>
  );
}

/**
 * The outside flag is a fact about the selection, yet every row receives it; a row shows the note
 * only if it is also the selected one.
 */
interface RowProps {
  address: Address;
  selected: boolean;
  /** The selected address is known to lie outside every service area. */
  outside: boolean;
}

/**
 * Picking, editing and removing are sibling buttons, not nested ones, so a tap on an icon doesn't
 * also pick the address. An eta of 12 gives 'Home · 12 min', and null gives just 'Home'. House
 * 'Flat 4' is put before the street with a comma, while an empty house adds nothing.
 */
function AddressRow({ address, selected, outside }: RowProps) {
  const { id, label, eta, house, line, city, icon } = address;
  return (
    <View style={[styles.row, selected && styles.rowSelected]}>
      <Press
        testID={T.address.pick(id)}
        onPress={() => pick(address)}
        role="radio"
        aria-checked={selected}
        scaleTo={0.98}
        style={styles.rowBody}
      >
        <View style={[styles.rowIcon, selected && styles.rowIconSelected]}>
          <Icon name={icon} size={19} color={selected ? colors.accent : colors.ink2} />
        </View>
        <View style={styles.rowText}>
          <Text style={styles.rowTitle}>{eta == null ? label : `${label} · ${eta} min`}</Text>
          <Text style={styles.rowLine} numberOfLines={1} ellipsizeMode="tail">
            {`${house ? `${house}, ` : ''}${line}, ${city}`}
          </Text>
          {selected && outside ? <Text style={styles.rowNote}>Outside delivery area</Text> : null}
        </View>
      </Press>
      <Press
        testID={T.address.edit(id)}
        aria-label={`Edit ${label}, ${line}`}
        onPress={() => openAddressScreen({ id })}
        scaleTo={0.88}
        style={styles.rowAction}
      >
        <Icon name="edit" size={17} color={colors.ink2} />
      </Press>
      <Press
        testID={T.address.remove(id)}
        aria-label={`Remove ${label}, ${line}`}
        onPress={() => remove(id)}
        scaleTo={0.88}
        style={styles.rowAction}
      >
        <Icon name="trash" size={17} color={colors.ink2} />
      </Press>
    </View>
  );
}

/**
 * The list is capped at 360 and scrolls inside that height, so a long book can't push the add
 * button away. In a row, flex with a minimum width of 0 lets the text shrink and end in an
 * ellipsis instead of pushing the two icons out.
 */
const styles = StyleSheet.create({
  title: { fontFamily: fonts.dBold, fontSize: 18, color: colors.ink },
  sub: { fontFamily: fonts.med, fontSize: 12.5, color: colors.ink2, marginTop: 3 },
  list: { maxHeight: 360, marginTop: 14 },
  listContent: { gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingRight: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.line2,
    backgroundColor: colors.card,
  },
  rowSelected: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  rowBody: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  rowIcon: {
    width: 38,
    height: 38,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  rowIconSelected: { backgroundColor: colors.bg },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { fontFamily: fonts.bold, fontSize: 14, color: colors.ink },
  rowLine: { fontFamily: fonts.med, fontSize: 12.5, color: colors.ink2, marginTop: 2 },
  rowNote: { fontFamily: fonts.bold, fontSize: 11.5, color: colors.accentPress, marginTop: 4 },
  rowAction: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addNew: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 14,
    paddingVertical: 13,
    borderRadius: 14,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.addBorder,
  },
  addNewLabel: { ...btnLabel(14, fonts.bold), color: colors.accent },
});
