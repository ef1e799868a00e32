/*
 * Adds or edits a delivery address in two steps of one component: a map that sets the point, then
 * a form for the text fields. A change of point starts a delayed effect that fetches the service
 * preview and the geocoded place, and the place is merged into the form fields. Both steps read
 * the same state, so switching between them loses nothing. Saving checks the fields, writes
 * through the address book store, makes the result the selected address in the shopping store and
 * leaves the screen.
 */
import { ADDRESS_MAX, addressRefusal } from '@tavimo/contract/addressRules';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNav, type MainParamList } from '../core/navigation';
import type { LatLng } from '../platform/location/types';
import type { ServiceInfo } from '../shopping/cart';
import { useStore } from '../shopping/useStore';
import { AppTextInput } from '../ui/AppTextInput';
import { Header } from '../ui/Header';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { accentGlow, colors, fonts, radius, shadow2 } from '../ui/theme';
import { useUI } from '../ui/UIProvider';
import {
  ADDRESS_LABELS,
  addressBody,
  blockedText,
  fieldsOf,
  labelKeyOf,
  previewText,
  withGeocode,
  type AddressFields,
  type LabelKey,
} from './addressForm';
import { MapPicker } from './MapPicker';
import { PlacesSearch } from './PlacesSearch';
import { placeAt, servicePreview } from './servicePreview';
import { useAddresses } from './useAddresses';

/**
 * How long, in milliseconds, a point must stay unchanged before it is looked up. Each change
 * restarts the wait: with points set at 0, 200 and 400 ms, only the third is looked up, at 850 ms.
 */
export const SETTLE_MS = 450;

/**
 * Kept as component state and not as two routes, so the header's back button on the form returns
 * to the map and not to the previous screen.
 */
type Step = 'map' | 'form';

/**
 * The form's inputs in the order they are drawn. Each key indexes both the field values and
 * ADDRESS_MAX, and the caption doubles as the input's accessibility label.
 */
const FIELDS: {
  key: keyof AddressFields;
  caption: string;
  placeholder: string;
  testID: string;
  /**
   * Chooses the number pad only; the value stays a string, so leading zeros are kept.
   */
  digits?: boolean;
}[] = [
  {
    key: 'house',
    caption: 'FLAT / HOUSE / FLOOR',
    placeholder: 'Flat 4B, Maple Heights',
    testID: T.address.house,
  },
  { key: 'line', caption: 'STREET / AREA', placeholder: '12 MG Road', testID: T.address.line },
  { key: 'city', caption: 'CITY', placeholder: 'Bengaluru', testID: T.address.city },
  { key: 'pincode', caption: 'PINCODE', placeholder: '560001', testID: T.address.pincode, digits: true },
];

export function AddAddressScreen() {
  // The route may come without params, which means a new address; an id means that address is
  // edited.
  const id = useRoute<RouteProp<MainParamList, 'AddAddress'>>().params?.id;
  const editing = id !== undefined;
  const nav = useAppNav();
  const insets = useSafeAreaInsets();
  const { toast } = useUI();
  // Read once, without subscribing, so a later change in the book can't overwrite what is being
  // typed. It is undefined for a new address and also when the id is not in the book.
  const [initial] = useState(() => useAddresses.getState().items.find((a) => a.id === id));

  const [step, setStep] = useState<Step>('map');
  const [labelKey, setLabelKey] = useState<LabelKey>(() => (initial ? labelKeyOf(initial.label) : 'home'));
  const [fields, setFields] = useState<AddressFields>(() => fieldsOf(initial));
  // Tests against null and not for truthiness, because 0 is a valid coordinate. A saved address
  // that lacks either coordinate opens without a pin.
  const [point, setPoint] = useState<LatLng | null>(() =>
    initial && initial.lat != null && initial.lng != null ? { lat: initial.lat, lng: initial.lng } : null,
  );
  // Null both before the first answer and after a failed request; in either case no notice is
  // drawn.
  const [preview, setPreview] = useState<ServiceInfo | null>(null);
  // The point whose geocoding has finished; until the current point's has, the screen is locating.
  const [located, setLocated] = useState('');
  // Disables the save button while a request runs, so a second tap can't create the address twice.
  const [saving, setSaving] = useState(false);

  // The service banner stays out of the way while an address is being written.
  useEffect(() => {
    useStore.getState().setEditingAddress(true);
    // The cleanup runs when the screen unmounts, whether by saving or by going back, so the flag
    // can't stay set after the screen is gone.
    return () => useStore.getState().setEditingAddress(false);
  }, []);

  // Only the point where the map comes to rest is checked and geocoded.
  const pointKey = point ? `${point.lat},${point.lng}` : '';
  // Derived and not stored, so it turns true in the same render in which the point changes: after
  // a move from A to B, located still holds A's key. With no point the key is empty and nothing is
  // being located.
  const locating = pointKey !== '' && located !== pointKey;
  // Hides an old answer once there is no point. While a moved point is still waiting, the former
  // point's preview stays visible until the new answer replaces it.
  const shownPreview = point ? preview : null;
  // An address opened for editing keeps its saved street and city until the pin is moved.
  const [savedKey] = useState(pointKey);
  // Depends on the string key and not on the point object, so a new object with equal coordinates
  // doesn't restart the wait or repeat the requests.
  useEffect(() => {
    if (!pointKey) return;
    // Turns the key back into numbers, '12.97,77.59' into 12.97 and 77.59. Nothing is lost, since
    // a JavaScript number survives the trip through its string form.
    const [lat, lng] = pointKey.split(',').map(Number);
    // Belongs to this run of the effect alone. Clearing the timer stops requests that haven't
    // started; this flag discards the answers of those already under way, which could otherwise
    // overwrite a newer point's result.
    let overtaken = false;
    const timer = setTimeout(() => {
      // Not chained to the geocoding below: the two run side by side, and a failed preview only
      // clears the notice.
      servicePreview({ lat, lng }).then(
        (info) => !overtaken && setPreview(info),
        () => !overtaken && setPreview(null),
      );
      // For the untouched saved pin, an already resolved promise stands in for the lookup. The
      // chain below still runs, so the point is marked as located and "Locating…" goes away.
      const place = editing && pointKey === savedKey ? Promise.resolve(undefined) : placeAt({ lat, lng });
      // Merges into the fields as they are when the answer arrives, so typing done during the
      // lookup is the starting point and not an older copy.
      place
        .then((place) => !overtaken && setFields((f) => withGeocode(f, place)))
        .catch(() => {})
        .finally(() => !overtaken && setLocated(pointKey));
    }, SETTLE_MS);
    // Runs before the effect starts for the next point and on unmount.
    return () => {
      overtaken = true;
      clearTimeout(timer);
    };
  }, [pointKey, editing, savedKey]);

  // Empty or missing text means nothing to warn about. The text only changes how things are drawn
  // here: the confirm button depends on the point and the save button on the running request.
  const blocked = blockedText(shownPreview);
  // Returns a change handler for one field. The updater form keeps the other fields, even when a
  // geocode result lands between two renders.
  const set = (key: keyof AddressFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  // Validates first, so a refusal costs no request and leaves the form as it was. On failure the
  // button is released and the user stays on the form to try again.
  const save = async () => {
    const refusal = addressRefusal(fields);
    if (refusal) {
      toast(refusal);
      return;
    }
    const body = addressBody(labelKey, fields, point);
    setSaving(true);
    try {
      const book = useAddresses.getState();
      // The record returned by the book becomes the selection, not the typed fields.
      const saved = editing ? await book.update(id, body) : await book.create(body);
      useStore.getState().setAddress(saved);
      // The saving flag stays set on success, so the button can't be pressed again while the
      // screen is closing.
      nav.goBack();
    } catch (e) {
      setSaving(false);
      // Falls back to a general text when the thrown value is no Error or has an empty message.
      toast(e instanceof Error && e.message ? e.message : 'Could not save address');
    }
  };

  // This early return must stay below every hook, because React needs the same hooks in the same
  // order on each render.
  if (step === 'map') {
    // Blank parts are dropped so that no stray comma appears: an empty house with 'MG Road' and
    // 'Bengaluru' gives 'MG Road, Bengaluru'.
    const where = [fields.house, fields.line, fields.city].filter((p) => p.trim()).join(', ');
    return (
      <View style={styles.screen}>
        <Header
          title={editing ? 'Edit location' : 'Set delivery location'}
          onBack={nav.goBack}
          backTestID={T.address.back}
        />
        <View style={styles.mapArea}>
          <MapPicker
            value={point}
            onChange={setPoint}
            blocked={!!blocked}
            onPermissionDenied={() => toast('Location permission denied — pan the map or type your address')}
          />
          <View style={styles.search}>
            <PlacesSearch bias={point} onSelect={(p) => setPoint(p)} />
          </View>
        </View>
        <View style={[styles.card, shadow2, { paddingBottom: insets.bottom + 16 }]}>
          {shownPreview ? (
            <View style={styles.preview}>
              <Icon
                name={blocked ? 'info' : 'check'}
                size={15}
                stroke={2.6}
                color={blocked ? colors.accent : colors.leaf}
              />
              <Text style={[styles.previewText, { color: blocked ? colors.accent : colors.leaf }]}>
                {previewText(shownPreview)}
              </Text>
            </View>
          ) : null}
          <Text style={styles.caption}>DELIVERING TO</Text>
          <Text style={styles.where} numberOfLines={2}>
            {locating ? 'Locating…' : where || 'Move the map to set your location'}
          </Text>
          <Press
            testID={T.address.mapConfirm}
            onPress={() => setStep('form')}
            disabled={!point}
            aria-disabled={!point}
            style={[styles.primary, accentGlow, !point && styles.dim]}
          >
            <Text style={styles.primaryText}>Confirm location & add details</Text>
          </Press>
        </View>
      </View>
    );
  }

  // The form step is entered through the confirm button, which is disabled without a point. Taps
  // are handled while the keyboard is open, so saving doesn't need a first tap to dismiss it.
  return (
    <View style={styles.screen}>
      <Header
        title={editing ? 'Edit address' : 'Add address'}
        onBack={() => setStep('map')}
        backTestID={T.address.back}
      />
      <ScrollView
        contentContainerStyle={[styles.form, { paddingBottom: insets.bottom + 30 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Press onPress={() => setStep('map')} style={styles.pinned}>
          <Icon name="pin" size={20} color={colors.accent} />
          <View style={styles.pinnedText}>
            <Text style={styles.pinnedLine} numberOfLines={1}>
              {fields.line || 'Pinned location'}
            </Text>
            <Text style={styles.pinnedCity} numberOfLines={1}>
              {fields.city || 'Tap to adjust on map'}
            </Text>
          </View>
          <Text style={styles.change}>Change</Text>
        </Press>
        {blocked ? (
          <View style={styles.preview}>
            <Icon name="info" size={15} stroke={2.6} color={colors.accent} />
            <Text style={[styles.previewText, { color: colors.accent }]}>{blocked}</Text>
          </View>
        ) : null}
        <Text style={styles.caption}>SAVE AS</Text>
        <View style={styles.labels}>
          {ADDRESS_LABELS.map((l) => {
            const chosen = l.key === labelKey;
            return (
              <Press
                key={l.key}
                testID={T.address.label(l.key)}
                onPress={() => setLabelKey(l.key)}
                aria-label={`Save as ${l.label}`}
                aria-selected={chosen}
                scaleTo={0.94}
                style={[styles.label, chosen && styles.labelChosen]}
              >
                <Icon name={l.icon} size={16} color={chosen ? colors.accent : colors.ink2} />
                <Text style={[styles.labelText, chosen && styles.labelTextChosen]}>{l.label}</Text>
              </Press>
            );
          })}
        </View>
        {FIELDS.map((f) => (
          <View key={f.key} style={styles.fieldBox}>
            <Text style={styles.caption}>{f.caption}</Text>
            <AppTextInput
              testID={f.testID}
              value={fields[f.key]}
              onChangeText={set(f.key)}
              placeholder={f.placeholder}
              aria-label={f.caption}
              keyboardType={f.digits ? 'number-pad' : 'default'}
              maxLength={ADDRESS_MAX[f.key]}
              style={styles.field}
            />
          </View>
        ))}
        <Press
          testID={T.address.save}
          onPress={save}
          disabled={saving}
          aria-disabled={saving}
          style={[styles.primary, accentGlow, saving && styles.dim]}
        >
          <Text style={styles.primaryText}>
            {saving ? 'Saving…' : editing ? 'Update address' : 'Save address'}
          </Text>
        </Press>
      </ScrollView>
    </View>
  );
}

/**
 * The card's negative top margin pulls its rounded corners over the map, and the search box floats
 * above the map by absolute position. The address text reserves 40, two lines of 20, so the card
 * keeps its height when the text changes between one line and two.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  mapArea: { flex: 1 },
  search: { position: 'absolute', top: 12, left: 14, right: 14 },
  card: {
    backgroundColor: colors.bg,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingHorizontal: 18,
    paddingTop: 16,
    gap: 6,
    marginTop: -20,
  },
  preview: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  previewText: { fontSize: 12.5, fontFamily: fonts.bold },
  caption: { fontSize: 11, fontFamily: fonts.x, letterSpacing: 1, color: colors.ink3, marginTop: 6 },
  where: { fontSize: 14, lineHeight: 20, fontFamily: fonts.bold, color: colors.ink, minHeight: 40 },
  primary: {
    marginTop: 10,
    height: 50,
    borderRadius: 14,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { fontSize: 14.5, fontFamily: fonts.dBold, color: colors.white },
  dim: { opacity: 0.5 },
  form: { padding: 16, gap: 8 },
  pinned: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 16,
    backgroundColor: colors.white,
  },
  pinnedText: { flex: 1, minWidth: 0 },
  pinnedLine: { fontSize: 14, fontFamily: fonts.bold, color: colors.ink },
  pinnedCity: { fontSize: 12, fontFamily: fonts.med, color: colors.ink3 },
  change: { fontSize: 12.5, fontFamily: fonts.x, color: colors.accent },
  labels: { flexDirection: 'row', gap: 8 },
  label: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.line2,
    backgroundColor: colors.white,
  },
  labelChosen: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  labelText: { fontSize: 13, fontFamily: fonts.semi, color: colors.ink2 },
  labelTextChosen: { color: colors.accent, fontFamily: fonts.x },
  fieldBox: { gap: 4 },
  field: {
    height: 46,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line2,
    backgroundColor: colors.white,
    fontSize: 14,
    fontFamily: fonts.semi,
    color: colors.ink,
  },
});
