/*
 * Edits an existing product or creates a new one, depending on whether the route carries an id.
 * What is typed, loaded, uploaded or refused lives in one reducer state; the handlers do the
 * network work and report back by dispatching, and the form is drawn from the result. Saving
 * checks the draft locally, sends a create or a patch body, then leaves the screen or puts the
 * server's messages beside their fields. Photos belong either to the whole product or to one pack
 * by its position, and uploads are counted for those same buckets.
 */
import { draftRefusal, packIsKept } from '@tavimo/contract/productRules';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useReducer } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { Image } from 'expo-image';

import { useShop } from '../accounts/useShop';
import { useManagerNav, type ManagerStockParamList } from '../core/navigation';
import { ApiError, uploadImage } from '../core/api';
import { camera } from '../platform/camera';
import { AppTextInput } from '../ui/AppTextInput';
import { Header } from '../ui/Header';
import { HScroll } from '../ui/HScroll';
import { Icon } from '../ui/Icon';
import { ModalSheet } from '../ui/ModalSheet';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { colors, fonts } from '../ui/theme';
import { useUI } from '../ui/UIProvider';
import { ActionBar } from './ActionBar';
import { managerApi } from './managerApi';
import {
  blankDraft,
  bucketKey,
  createBodyOf,
  draftOf,
  patchBodyOf,
  PHOTOS_PER_BUCKET,
  photosIn,
  PICKER_QUALITY,
  type Draft,
  type PackDraft,
  type PhotoDraft,
} from './productDraft';
import { editorReducer, initialEditor, photoError } from './productEditor';

/**
 * Links the sheet to its heading: the same id goes to labelledBy and to the heading's nativeID,
 * which gives the dialog its accessible name.
 */
const SHEET_TITLE_ID = 'new-category-title';

/**
 * Uses || so that an ApiError with an empty message also ends in the fallback, as does an error of
 * another kind.
 */
const failure = (error: unknown, fallback: string) =>
  (error instanceof ApiError && error.message) || fallback;

/** The first message of each field a refused save names, keyed as the server names them. */
export function fieldErrorsOf(error: unknown): Record<string, string> {
  // Only a 400 is read as field messages. Other failures give an empty map, which leaves the toast
  // as the one report.
  if (!(error instanceof ApiError) || error.status !== 400) return {};
  const data = error.data;
  // Arrays count as objects to typeof, so they are ruled out by name; otherwise their indexes
  // would be taken for field names.
  if (!data || typeof data !== 'object' || Array.isArray(data)) return {};
  const out: Record<string, string> = {};
  // For example { price: ['Too high', 'Bad format'], detail: 'Invalid' } gives { price: 'Too high'
  // }. Values that are not lists are skipped, so nested errors count only under flat keys such as
  // 'variants.0.price', the form packError looks up.
  for (const [key, messages] of Object.entries(data)) {
    if (key !== 'detail' && Array.isArray(messages) && typeof messages[0] === 'string')
      out[key] = messages[0];
  }
  return out;
}

/**
 * Hooks and handlers come first and the form last. The category picker appears only when creating
 * and the visibility switch only when editing.
 */
export function ManagerProductEditScreen() {
  // Params are a union and may be absent, so the "in" checks below both guard against undefined
  // and narrow the type.
  const params = useRoute<RouteProp<ManagerStockParamList, 'ManagerProductEdit'>>().params;
  const editId = params && 'id' in params ? params.id : undefined;
  const prefill = params && 'prefill' in params ? params.prefill : undefined;
  const nav = useManagerNav();
  const { toast } = useUI();
  const shopId = useShop((s) => s.shopId);

  // The initialiser runs for the first render only, so later renders never rebuild the draft and
  // lose what was typed. Categories handed over by the caller spare a fetch; the last argument
  // says whether this is an edit, whose product still has to be loaded.
  const [state, dispatch] = useReducer(editorReducer, undefined, () =>
    initialEditor(
      blankDraft(prefill),
      params && 'categories' in params ? (params.categories ?? []) : [],
      editId !== undefined,
    ),
  );
  const { draft, categories, loading, saving, uploads, sheet, errors } = state;
  const editing = editId !== undefined;

  // Sends only the changed fields, so a field's handler needs no knowledge of the rest of the
  // draft.
  const patch = (change: Partial<Draft>) => dispatch({ type: 'patch', change });
  // Packs are addressed by their position in draft.packs, the same number their photos and upload
  // counters use.
  const patchPack = (index: number, change: Partial<PackDraft>) =>
    dispatch({ type: 'patchPack', index, change });

  // Loads the product when editing. The draft is dispatched before loadEnded, so the fields are
  // filled by the time the spinner gives way to them, and a failed load still ends the spinner
  // after its toast.
  useEffect(() => {
    if (editId === undefined) return;
    // Cleared when the screen goes away or the id changes, so a late answer neither replaces the
    // draft nor raises a toast.
    let shown = true;
    managerApi
      .product(editId)
      .then((p) => shown && dispatch({ type: 'loaded', draft: draftOf(p) }))
      .catch(() => shown && toast('Could not load the product'))
      .finally(() => shown && dispatch({ type: 'loadEnded' }));
    return () => {
      shown = false;
    };
  }, [editId, toast]);

  // Fetches categories only for a new product that was given none. Depending on the length ends
  // the cycle: a list of 3 changes it from 0 to 3 and the rerun returns at once, while an empty
  // answer leaves it at 0 and causes no rerun.
  useEffect(() => {
    if (editing || shopId === null || categories.length) return;
    managerApi
      .categories(shopId)
      .then((list) => dispatch({ type: 'categories', categories: list }))
      .catch(() => {});
  }, [editing, shopId, categories.length]);

  // Adds a picture to the pack at the given position, or to the shared photos when it is null. It
  // goes through limit, permission, picker and upload, and stops at the first that fails.
  async function addPhoto(pack: number | null) {
    // Checked before the permission so that a full bucket never brings up the system prompt or the
    // picker.
    if (photosIn(draft.photos, pack).length >= PHOTOS_PER_BUCKET) {
      toast(`Up to ${PHOTOS_PER_BUCKET} photos here`);
      return;
    }
    // A request that throws is treated like a refusal.
    if (!(await camera.requestLibraryPermission().catch(() => false))) {
      toast('Photo access is needed to add a picture');
      return;
    }
    // A picker that fails and one closed without a choice both end here quietly, with no upload
    // counted.
    const uri = await camera.pickPhoto({ quality: PICKER_QUALITY }).catch(() => null);
    if (!uri) return;
    // One key serves the increment and the decrement, so both reach the same bucket's counter.
    const key = bucketKey(pack);
    // A count and not a flag, because uploads can overlap: with two running, the first to finish
    // lowers it from 2 to 1 and one spinner tile stays.
    dispatch({ type: 'upload', key, by: 1 });
    try {
      const url = await uploadImage(uri);
      // The draft keeps the uploaded address, not the local uri, so a photo joins it only once its
      // upload has succeeded.
      dispatch({ type: 'photoAdded', photo: { url, pack } });
    } catch {
      toast('Photo upload failed — try again');
    } finally {
      // In finally so that a failed upload also takes its spinner tile away.
      dispatch({ type: 'upload', key, by: -1 });
    }
  }

  const removePhoto = (photo: PhotoDraft) => dispatch({ type: 'photoRemoved', photo });

  // Checks locally, sends, then leaves. A refusal keeps the screen open with the draft as typed.
  async function save() {
    if (shopId === null) return;
    // Returns the first problem as text, or something falsy when the draft may go. It is told
    // whether this is a create because the category can be picked only then.
    const refusal = draftRefusal(draft, { creating: editId === undefined });
    if (refusal) {
      toast(refusal);
      return;
    }
    // Comes after the checks, so a draft refused locally never shows the busy state; saveEnded
    // below is its counterpart.
    dispatch({ type: 'saving' });
    try {
      // The two bodies differ: only the create body is built with the shop id, while a patch goes
      // by the product's id.
      if (editId !== undefined) {
        await managerApi.patchProduct(editId, patchBodyOf(draft));
        toast('Product updated');
      } else {
        await managerApi.createProduct(createBodyOf(draft, shopId));
        toast('Product added');
      }
      // Reached only when the call succeeded, since a rejection jumps to the catch and leaves the
      // form open.
      nav.goBack();
    } catch (error) {
      // Field messages go beside their inputs and the toast gives the overall reason. The toast is
      // needed as well, because a lost connection, for one, names no field.
      dispatch({ type: 'refused', errors: fieldErrorsOf(error) });
      toast(failure(error, 'Could not save the product'));
    } finally {
      dispatch({ type: 'saveEnded' });
    }
  }

  // Reached from the Add button and from the keyboard's done key.
  async function addCategory() {
    const text = sheet.text.trim();
    // The disabled Add button does not stop the done key, so blank text and a request already
    // running are refused here again; without this, pressing done twice would create the category
    // twice.
    if (!text || shopId === null || sheet.creating) return;
    dispatch({ type: 'sheetCreating', creating: true });
    try {
      const category = await managerApi.createCategory(shopId, text);
      // This single action ends the flow: the sheet closes and the new category becomes the chosen
      // one, so no separate close or sheetCreating reset is sent.
      dispatch({ type: 'categoryCreated', category });
    } catch (error) {
      toast(failure(error, 'Could not create the category'));
      // Sent only on failure. The sheet stays open with its text and the Add button works again
      // for another try.
      dispatch({ type: 'sheetCreating', creating: false });
    }
  }

  // Shared by the Cancel button and the sheet's own closing. The backdrop stops closing the sheet
  // while a category is being created.
  const closeSheet = () => dispatch({ type: 'sheetClose' });
  // Photo refusals are gathered into one message shown above the shared strip, since the tiles
  // have no place for their own.
  const photoRefusal = photoError(errors);

  // The old cover is drawn only while the draft has no photos. Pack cards are keyed by position,
  // which works because their field values come from the draft: after a removal the later cards
  // redraw with the text of the pack that moved into their place. Save sits outside the scrolling
  // part and stays in view.
  return (
    <View style={styles.fill}>
      <Header
        title={editing ? 'Edit product' : 'New product'}
        onBack={nav.goBack}
        backTestID={T.manager.products.back}
      />
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.accent} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {prefill?.name ? (
            <Text style={styles.hint}>Filled in from the barcode — check it, then add price + stock.</Text>
          ) : null}
          {draft.cover && !draft.photos.length ? (
            <Image testID={T.manager.products.image} source={{ uri: draft.cover }} style={styles.cover} />
          ) : null}
          <Field
            label="Name"
            testID={T.manager.products.name}
            error={errors.name}
            value={draft.name}
            onChange={(name) => patch({ name })}
            placeholder="e.g. Amul Gold Milk"
          />
          <Field
            label="Unit"
            testID={T.manager.products.unit}
            error={errors.unit}
            value={draft.unit}
            onChange={(unit) => patch({ unit })}
            placeholder="e.g. 500 ml"
          />
          <Field
            label="Price ₹"
            testID={T.manager.products.price}
            error={errors.price}
            value={draft.price}
            onChange={(price) => patch({ price })}
            placeholder="35"
            keyboard="decimal-pad"
          />
          <Field
            label="MRP ₹"
            testID={T.manager.products.mrp}
            error={errors.mrp}
            value={draft.mrp}
            onChange={(mrp) => patch({ mrp })}
            placeholder="Optional — struck through when higher"
            keyboard="decimal-pad"
          />
          <Field
            label="Stock"
            testID={T.manager.products.stockField}
            error={errors.stock}
            value={draft.stock}
            onChange={(stock) => patch({ stock })}
            placeholder="0"
            keyboard="number-pad"
          />
          <Field
            label="Barcode"
            testID={T.manager.products.barcode}
            error={errors.barcode}
            value={draft.barcode}
            onChange={(barcode) => patch({ barcode })}
            placeholder="Optional"
            keyboard="number-pad"
          />

          {!editing ? (
            <>
              <Text style={styles.section}>CATEGORY</Text>
              <View role="radiogroup" aria-label="Category" style={styles.chips}>
                {categories.map((c) => {
                  // Compared by slug, the value the draft stores; as the draft holds one slug,
                  // choosing a chip unchecks the previous one.
                  const on = c.slug === draft.category;
                  return (
                    <Press
                      key={c.slug}
                      testID={T.manager.products.category(c.slug)}
                      aria-label={c.name}
                      role="radio"
                      aria-checked={on}
                      style={[styles.chip, on && styles.chipOn]}
                      onPress={() => patch({ category: c.slug })}
                    >
                      <Text style={[styles.chipLabel, on && styles.chipLabelOn]}>{c.name}</Text>
                    </Press>
                  );
                })}
                <Press
                  testID={T.manager.products.newCat}
                  aria-label="New category"
                  style={[styles.chip, styles.chipNew]}
                  onPress={() => dispatch({ type: 'sheetOpen' })}
                >
                  <Text style={[styles.chipLabel, styles.chipNewLabel]}>New category</Text>
                </Press>
              </View>
              {!categories.length ? (
                <Text style={styles.note}>No categories yet — tap “New category” to create one.</Text>
              ) : null}
            </>
          ) : null}

          <Text style={styles.section}>PHOTOS</Text>
          {photoRefusal ? (
            <Text style={styles.error} role="alert">
              {photoRefusal}
            </Text>
          ) : null}
          <PhotoStrip
            photos={photosIn(draft.photos, null)}
            uploading={uploads[bucketKey(null)] ?? 0}
            onAdd={() => addPhoto(null)}
            onRemove={removePhoto}
          />

          <View style={styles.sectionRow}>
            <Text style={styles.section}>PACKS</Text>
            <Press
              testID={T.manager.products.addPack}
              aria-label="Add pack"
              style={[styles.chip, styles.chipNew]}
              onPress={() => dispatch({ type: 'addPack' })}
            >
              <Text style={[styles.chipLabel, styles.chipNewLabel]}>Add pack</Text>
            </Press>
          </View>
          {!draft.packs.length ? (
            <Text style={styles.note}>
              No packs. Add one to sell sizes or colours — each with its own price and photos.
            </Text>
          ) : null}
          {draft.packs.map((pack, i) => (
            <View key={i} style={styles.pack}>
              <View style={styles.packHead}>
                <Text style={styles.packTitle}>{pack.label.trim() || `Pack ${i + 1}`}</Text>
                <Press
                  testID={T.manager.products.removePack(i)}
                  aria-label={`Remove ${pack.label.trim() || `pack ${i + 1}`}`}
                  style={styles.remove}
                  onPress={() => dispatch({ type: 'removePack', index: i })}
                >
                  <Icon name="trash" size={16} color={colors.accentPress} />
                </Press>
              </View>
              <Field
                label="Label"
                testID={T.manager.products.packLabel(i)}
                error={packError(errors, variantsIndex(draft.packs, i), 'label')}
                value={pack.label}
                onChange={(label) => patchPack(i, { label })}
                placeholder="e.g. Red, or 5 kg"
              />
              <Field
                label="Price ₹"
                testID={T.manager.products.packPrice(i)}
                error={packError(errors, variantsIndex(draft.packs, i), 'price')}
                value={pack.price}
                onChange={(price) => patchPack(i, { price })}
                placeholder="499"
                keyboard="decimal-pad"
              />
              <Field
                label="MRP ₹"
                error={packError(errors, variantsIndex(draft.packs, i), 'mrp')}
                value={pack.mrp}
                onChange={(mrp) => patchPack(i, { mrp })}
                placeholder="Optional"
                keyboard="decimal-pad"
              />
              <Field
                label="Stock"
                testID={T.manager.products.packStock(i)}
                error={packError(errors, variantsIndex(draft.packs, i), 'stock')}
                value={pack.stock}
                onChange={(stock) => patchPack(i, { stock })}
                placeholder="0"
                keyboard="number-pad"
              />
              <Text style={styles.note}>Photos for this pack — leave empty to reuse the shared ones</Text>
              <PhotoStrip
                photos={photosIn(draft.photos, i)}
                uploading={uploads[bucketKey(i)] ?? 0}
                onAdd={() => addPhoto(i)}
                onRemove={removePhoto}
              />
            </View>
          ))}

          {editing ? (
            <View style={styles.visible}>
              <View style={styles.visibleText}>
                <Text style={styles.visibleTitle}>Visible in the store</Text>
                <Text style={styles.note}>Hidden products can&apos;t be bought or sold at the counter</Text>
              </View>
              <Switch
                testID={T.manager.products.active}
                aria-label="Visible in the store"
                value={draft.active}
                onValueChange={(active) => patch({ active })}
                trackColor={{ true: colors.accent, false: colors.line2 }}
              />
            </View>
          ) : null}
        </ScrollView>
      )}
      <ActionBar label="Save" busy={saving} testID={T.manager.products.save} onPress={save} />
      {sheet.open ? (
        <ModalSheet
          labelledBy={SHEET_TITLE_ID}
          onClose={closeSheet}
          backdropCloses={!sheet.creating}
          testID={T.manager.products.newCatSheet}
          style={styles.sheet}
        >
          <Text nativeID={SHEET_TITLE_ID} style={styles.dialogTitle} role="heading">
            New category
          </Text>
          <AppTextInput
            testID={T.manager.products.newCatInput}
            aria-label="Category name"
            autoFocus
            placeholder="e.g. Dairy & Eggs"
            placeholderTextColor={colors.ink3}
            returnKeyType="done"
            value={sheet.text}
            onChangeText={(text) => dispatch({ type: 'sheetText', text })}
            onSubmitEditing={addCategory}
            style={styles.input}
          />
          <View style={styles.dialogButtons}>
            <Press
              testID={T.manager.products.newCatCancel}
              aria-label="Cancel"
              style={styles.dialogButton}
              onPress={closeSheet}
            >
              <Text style={styles.cancelLabel}>Cancel</Text>
            </Press>
            <Press
              testID={T.manager.products.newCatAdd}
              aria-label="Add"
              disabled={sheet.creating || !sheet.text.trim()}
              style={[styles.dialogButton, styles.add, (sheet.creating || !sheet.text.trim()) && styles.half]}
              onPress={addCategory}
            >
              {sheet.creating ? (
                <ActivityIndicator color={colors.white} />
              ) : (
                <Text style={styles.addLabel}>Add</Text>
              )}
            </Press>
          </View>
        </ModalSheet>
      ) : null}
    </View>
  );
}

/** A pack's place among the packs that are sent, which is how the server names its fields. */
function variantsIndex(packs: PackDraft[], index: number): number {
  // Counts the kept packs before this one. With packs A (kept), B (dropped) and C (kept), C is at
  // 2 on screen, but slice(0, 2) leaves A and B, of which one is kept, so its errors are looked up
  // under variants.1.
  return packs.slice(0, index).filter(packIsKept).length;
}

/**
 * Looks up one pack field's message: sent 1 and field 'price' read 'variants.1.price'. A refusal
 * of the pack's id has no input of its own, so it is shown under the label, unless the label has a
 * message already.
 */
const packError = (errors: Record<string, string>, sent: number, field: string) =>
  errors[`variants.${sent}.${field}`] ?? (field === 'label' ? errors[`variants.${sent}.id`] : undefined);

/**
 * A labelled text input with its error below. It holds no state: the value comes from the draft
 * and each keystroke goes back through onChange.
 */
function Field({
  label,
  testID,
  error,
  value,
  onChange,
  placeholder,
  keyboard = 'default',
}: {
  /**
   * Serves as the visible text and as the input's accessible name.
   */
  label: string;
  testID?: string;
  /**
   * When set, it marks the input invalid, recolours its border and adds the alert line.
   */
  error?: string;
  /**
   * Numbers stay text as well, so a half-typed or refused entry such as '1e9' remains exactly as
   * entered.
   */
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /**
   * Chooses which keyboard is offered and checks nothing; pasted text can still hold other
   * characters.
   */
  keyboard?: KeyboardTypeOptions;
}) {
  // The error stands outside the input's row, so its left margin of 84 has to repeat the label's
  // width of 74 plus the row's gap of 10 to line up with the input. Change them together.
  return (
    <View style={styles.fieldWrap}>
      <View style={styles.field}>
        <Text style={styles.fieldLabel}>{label}</Text>
        <AppTextInput
          testID={testID}
          aria-label={label}
          aria-invalid={!!error}
          value={value}
          onChangeText={onChange}
          placeholder={placeholder}
          placeholderTextColor={colors.ink3}
          keyboardType={keyboard}
          style={[styles.input, error ? styles.inputBad : null]}
        />
      </View>
      {error ? (
        <Text style={[styles.error, styles.fieldError]} role="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * One bucket's photos in a sideways row: finished pictures, then a spinner for each running
 * upload, then the add tile.
 */
function PhotoStrip({
  photos,
  uploading,
  onAdd,
  onRemove,
}: {
  /**
   * Already filtered to this bucket by the caller; the strip does not know which pack it serves.
   */
  photos: PhotoDraft[];
  /**
   * How many uploads are running for this bucket, not whether one is.
   */
  uploading: number;
  onAdd: () => void;
  /**
   * Gets the photo object itself and not its place in the strip, because that place would not
   * match the full draft.photos list.
   */
  onRemove: (photo: PhotoDraft) => void;
}) {
  // Running uploads count toward the limit, so with one place left and an upload in flight the add
  // tile is gone. The index in the photo key keeps keys unique when the same address appears twice
  // in a bucket.
  return (
    <HScroll contentContainerStyle={styles.strip}>
      {photos.map((photo, i) => (
        <View key={`${photo.url}-${i}`} style={styles.tile}>
          <Image source={{ uri: photo.url }} style={styles.tileImage} />
          <Press aria-label="Remove photo" style={styles.tileRemove} onPress={() => onRemove(photo)}>
            <Icon name="x" size={12} color={colors.white} stroke={2.6} />
          </Press>
        </View>
      ))}
      {Array.from({ length: uploading }, (_, i) => (
        <View key={`up-${i}`} style={[styles.tile, styles.tileEmpty]}>
          <ActivityIndicator color={colors.accent} />
        </View>
      ))}
      {photos.length + uploading < PHOTOS_PER_BUCKET ? (
        <Press aria-label="Add photo" style={[styles.tile, styles.tileEmpty]} onPress={onAdd}>
          <Icon name="plus" size={22} color={colors.ink3} />
        </Press>
      ) : null}
    </HScroll>
  );
}

/**
 * The remove button is positioned absolutely over its photo and lies 4 inside the corner, since
 * the tile clips whatever passes its edge. The body's long bottom padding lets the last fields
 * scroll well up from the screen's edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 10, paddingBottom: 120 },
  hint: {
    fontFamily: fonts.semi,
    fontSize: 13,
    color: colors.accentPress,
    backgroundColor: colors.accentSoft,
    padding: 12,
    borderRadius: 12,
  },
  cover: { width: 120, height: 120, borderRadius: 16, alignSelf: 'center' },
  fieldWrap: { gap: 4 },
  field: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  inputBad: { borderColor: colors.accentPress },
  error: { fontFamily: fonts.bold, fontSize: 12, color: colors.accentPress },
  fieldError: { marginLeft: 84 },
  fieldLabel: { width: 74, fontFamily: fonts.bold, fontSize: 13, color: colors.ink2 },
  input: {
    flex: 1,
    height: 46,
    borderRadius: 12,
    paddingHorizontal: 12,
    backgroundColor: colors.bg,
    borderWidth: 1,
    borderColor: colors.line2,
    fontFamily: fonts.semi,
    fontSize: 14.5,
    color: colors.ink,
  },
  section: { marginTop: 10, fontSize: 11.5, fontFamily: fonts.x, color: colors.ink2, letterSpacing: 0.6 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    backgroundColor: colors.bg,
    borderWidth: 1,
    borderColor: colors.line2,
  },
  chipOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipLabel: { fontFamily: fonts.bold, fontSize: 12.5, color: colors.ink2 },
  chipLabelOn: { color: colors.white },
  chipNew: { borderStyle: 'dashed', borderColor: colors.accent },
  chipNewLabel: { color: colors.accent },
  note: { fontFamily: fonts.med, fontSize: 12.5, color: colors.ink2 },
  pack: { backgroundColor: colors.card, borderRadius: 16, padding: 12, gap: 8 },
  packHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  packTitle: { fontFamily: fonts.dBold, fontSize: 15, color: colors.ink },
  remove: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentSoft,
  },
  strip: { gap: 8 },
  tile: { width: 72, height: 72, borderRadius: 12, overflow: 'hidden' },
  tileImage: { width: '100%', height: '100%' },
  tileEmpty: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bg,
    borderWidth: 1,
    borderColor: colors.line2,
  },
  tileRemove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  visible: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: 14,
    marginTop: 10,
  },
  visibleText: { flex: 1, gap: 2 },
  visibleTitle: { fontFamily: fonts.bold, fontSize: 14.5, color: colors.ink },
  half: { opacity: 0.5 },
  sheet: { gap: 12 },
  dialogTitle: { fontFamily: fonts.dBold, fontSize: 18, color: colors.ink },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  dialogButton: {
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 12,
    minWidth: 80,
    alignItems: 'center',
  },
  add: { backgroundColor: colors.accent },
  addLabel: { color: colors.white, fontFamily: fonts.x, fontSize: 14 },
  cancelLabel: { color: colors.ink2, fontFamily: fonts.bold, fontSize: 14 },
});
