/*
 * Shows a sheet that reads a barcode from the camera or from typed text and hands it to the
 * caller's `onScan`. The outer component only decides whether the sheet is mounted; the inner page
 * holds the camera permission, the typed text and the scan lock. Camera codes and typed codes take
 * the same path: `take`, then the lock, then the newest `onScan`. Closing is left to the caller,
 * through `onClose` and `shown`.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { camera } from '../platform/barcode';
import { AppTextInput } from '../ui/AppTextInput';
import { Icon } from '../ui/Icon';
import { ModalSheet } from '../ui/ModalSheet';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { btnLabel, colors, fonts } from '../ui/theme';
import { createScanLock } from './scanLock';

/**
 * Ties the sheet to its heading: the sheet gets it as `labelledBy` and the title text carries it
 * as `nativeID`, so the two must stay equal.
 */
const TITLE_ID = 'barcode-scanner-title';

interface Props {
  shown: boolean;
  onClose: () => void;
  /**
   * Called through the scan lock with the code as text, whether it was read by the camera or
   * typed.
   */
  onScan: (code: string) => void;
  title?: string;
  hint?: string;
}

/** A full-screen barcode reader with a typed fallback, used by the stock list and the counter. */
export function BarcodeScanner({
  shown,
  onClose,
  onScan,
  title = 'Scan barcode',
  hint = 'Point at the barcode',
}: Props) {
  // Returning nothing unmounts the page, so the camera, the typed text and the lock go with it,
  // and the next opening starts with an empty field and a new lock.
  if (!shown) return null;
  return (
    <ModalSheet
      fill
      labelledBy={TITLE_ID}
      onClose={onClose}
      backdropCloses={false}
      testID={T.manager.scanner.root}
      style={styles.page}
    >
      <ScannerPage onClose={onClose} onScan={onScan} title={title} hint={hint} />
    </ModalSheet>
  );
}

/**
 * Takes `title` and `hint` as required because the outer component has already filled in their
 * defaults.
 */
function ScannerPage({ onClose, onScan, title, hint }: Required<Omit<Props, 'shown'>>) {
  // Three cases follow from this. Granted shows the camera; known but not granted shows the
  // request button; not yet known shows an empty area, so the request does not flash up before the
  // answer is in. The text field below is there in all three, so a code can be typed without the
  // camera.
  const permission = camera.useCameraPermission();
  const [manual, setManual] = useState('');
  // The latest onScan is read at each code, so a new callback does not reset the lock.
  const handler = useRef(onScan);
  // The ref is written after the render is committed, so a code that arrives later reaches the
  // callback of the render on screen.
  useEffect(() => {
    handler.current = onScan;
  }, [onScan]);
  // Null until the effect below has run after the first render, which is why `take` uses optional
  // chaining: a code that came earlier would be dropped rather than throw.
  const lock = useRef<ReturnType<typeof createScanLock> | null>(null);
  // The empty dependency list gives the page one lock for as long as it is mounted. The lock calls
  // through `handler.current` and not `onScan` itself, which would stay the callback of the first
  // render. The cleanup resets the very lock this run made.
  useEffect(() => {
    const made = createScanLock((code) => handler.current(code));
    lock.current = made;
    return () => made.reset();
  }, []);
  const take = (code: string) => lock.current?.take(code);

  // The frame ignores touches, since it is only drawn over the camera. A rejected permission
  // request is swallowed, which leaves the request button in place for another try.
  return (
    <>
      <View style={styles.top}>
        <Text nativeID={TITLE_ID} style={styles.title} role="heading">
          {title}
        </Text>
        <Press
          testID={T.manager.scanner.close}
          aria-label="Close the scanner"
          style={styles.close}
          onPress={onClose}
        >
          <Icon name="x" size={20} color={colors.white} />
        </Press>
      </View>
      <View style={styles.view}>
        {permission.granted ? (
          <>
            <camera.BarcodeCamera style={StyleSheet.absoluteFill} onCode={take} />
            <View style={styles.frame} pointerEvents="none" />
            <Text style={styles.hint}>{hint}</Text>
          </>
        ) : permission.known ? (
          <View style={styles.ask}>
            <Icon name="lock" size={30} color={colors.white} />
            <Text style={styles.askTitle}>Camera access needed to scan</Text>
            <Text style={styles.askBody}>
              Tavimo uses the camera only to read product barcodes at the counter.
            </Text>
            <Press
              testID={T.manager.scanner.grant}
              aria-label="Allow camera"
              style={styles.grant}
              onPress={() => permission.request().catch(() => {})}
            >
              <Text style={[btnLabel(14, fonts.dBold), styles.grantLabel]}>Allow camera</Text>
            </Press>
          </View>
        ) : null}
      </View>
      <View style={styles.bottom}>
        <AppTextInput
          testID={T.manager.scanner.manual}
          aria-label="Barcode"
          placeholder="Or type the barcode"
          placeholderTextColor={colors.ink3}
          keyboardType="number-pad"
          returnKeyType="done"
          value={manual}
          onChangeText={setManual}
          onSubmitEditing={() => take(manual)}
          style={styles.manual}
        />
      </View>
    </>
  );
}

/**
 * The camera fills `view` absolutely, so `overflow: 'hidden'` is what clips the picture to the
 * rounded corners; `frame` and `hint` lie on top because they are rendered after it.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: colors.dark },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 18 },
  title: { fontFamily: fonts.dBold, fontSize: 18, color: colors.white },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.14)',
  },
  view: {
    flex: 1,
    margin: 18,
    borderRadius: 22,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { width: '78%', aspectRatio: 1.6, borderWidth: 2.5, borderColor: colors.white, borderRadius: 18 },
  hint: { position: 'absolute', bottom: 22, color: colors.white, fontFamily: fonts.semi, fontSize: 13.5 },
  ask: { alignItems: 'center', gap: 10, paddingHorizontal: 30 },
  askTitle: { fontFamily: fonts.dBold, fontSize: 17, color: colors.white, textAlign: 'center' },
  askBody: { fontFamily: fonts.med, fontSize: 13, color: 'rgba(255,255,255,0.7)', textAlign: 'center' },
  grant: {
    marginTop: 8,
    paddingHorizontal: 22,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: colors.accent,
  },
  grantLabel: { color: colors.white },
  bottom: { paddingHorizontal: 18 },
  manual: {
    height: 50,
    borderRadius: 14,
    paddingHorizontal: 16,
    backgroundColor: colors.bg,
    fontFamily: fonts.semi,
    fontSize: 16,
    color: colors.ink,
  },
});
