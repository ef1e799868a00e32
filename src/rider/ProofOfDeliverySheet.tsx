/*
 * Collects an optional photo and note as proof of a delivery and passes them to the parent. Taking
 * a photo only stores its local uri; the upload waits until the rider confirms, and onConfirm then
 * gets the resulting URL. If the upload or the confirmation fails, the entries stay and the rider
 * can press again. The base styles of this sheet are exported and used by the failure sheet too.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { uploadImage } from '../core/api';
import { camera } from '../platform/camera';
import { AppTextInput } from '../ui/AppTextInput';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { btnLabel, colors, fonts } from '../ui/theme';
import { useUI } from '../ui/UIProvider';
import { RiderSheet } from './RiderSheet';

/**
 * Applies to camera shots and library picks alike.
 */
const QUALITY = 0.5;

interface ProofOfDeliverySheetProps {
  visible: boolean;
  /**
   * The parent's own work, separate from uploading: first the photo is sent, then onConfirm runs.
   * Either one disables the confirm button and the closing tap on the backdrop.
   */
  busy: boolean;
  onClose: () => void;
  /** Resolves true once the delivery is complete; until then the sheet keeps what was entered. */
  onConfirm: (photoUrl?: string, notes?: string) => Promise<boolean>;
}

export function ProofOfDeliverySheet({ visible, busy, onClose, onConfirm }: ProofOfDeliverySheetProps) {
  const { toast } = useUI();
  // A uri on the device, used for the preview and as the input of the upload; it is never what
  // onConfirm receives.
  const [photo, setPhoto] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [uploading, setUploading] = useState(false);
  // A photo already uploaded goes with the next try as it is, rather than being sent again.
  const [uploaded, setUploaded] = useState<{ uri: string; url: string } | null>(null);

  const snap = async () => {
    try {
      let uri: string | null;
      // The camera comes first. Library access is requested only when the camera is refused, and
      // the toast appears only when both are.
      if (await camera.requestCameraPermission()) uri = await camera.takePhoto({ quality: QUALITY });
      else if (await camera.requestLibraryPermission()) uri = await camera.pickPhoto({ quality: QUALITY });
      else {
        toast('Camera/photos permission denied');
        return;
      }
      // A null uri means no picture came back; an earlier photo is then kept rather than removed.
      if (uri) setPhoto(uri);
    } catch {
      toast('Could not open the camera');
    }
  };

  const confirm = async () => {
    // Stays undefined without a photo, so the delivery can be confirmed with a note alone or with
    // nothing.
    let url: string | undefined;
    // Say a photo was uploaded but onConfirm resolved false. The next press finds the same uri and
    // reuses its url; after a retake the uri differs, and the new photo is uploaded.
    if (photo && uploaded?.uri === photo) url = uploaded.url;
    else if (photo) {
      setUploading(true);
      try {
        url = await uploadImage(photo);
      } catch {
        // Needed before the early return, or the button would stay disabled and no retry would be
        // possible.
        setUploading(false);
        toast('Photo upload failed — try again');
        return;
      }
      setUploading(false);
      // Stored before onConfirm runs, so the url survives if that step fails.
      setUploaded({ uri: photo, url });
    }
    const trimmed = note.trim();
    // A note of only spaces becomes undefined, the same as an empty field.
    if (!(await onConfirm(url, trimmed || undefined))) return;
    // Reached only after success. The state outlives the hidden sheet, so leftovers would show up
    // in the next delivery's proof.
    setPhoto(null);
    setNote('');
    setUploaded(null);
  };

  return (
    <RiderSheet
      visible={visible}
      testID={T.rider.proof.root}
      title="Confirm delivery"
      backdropCloses={!busy && !uploading}
      onClose={onClose}
    >
      <Text style={styles.line}>Snap a proof photo (optional) and add a note.</Text>
      <Press
        testID={T.rider.proof.photo}
        onPress={snap}
        aria-label={photo ? 'Retake proof photo' : 'Add photo'}
        style={styles.photo}
      >
        {photo ? (
          <Image
            source={{ uri: photo }}
            accessibilityLabel="Proof photo"
            style={styles.fill}
            contentFit="cover"
          />
        ) : (
          <View style={styles.empty}>
            <Icon name="plusbox" size={28} color={colors.ink2} />
            <Text style={styles.line}>Add photo</Text>
          </View>
        )}
      </Press>
      <AppTextInput
        testID={T.rider.proof.notes}
        value={note}
        onChangeText={setNote}
        placeholder="Note (e.g. left at door)"
        aria-label="Delivery note"
        style={styles.input}
        maxLength={500}
      />
      <Press
        testID={T.rider.proof.confirm}
        onPress={confirm}
        disabled={busy || uploading}
        aria-label="Confirm delivered"
        style={[styles.button, (busy || uploading) && styles.dim]}
      >
        <Text style={[btnLabel(15, fonts.dBold), styles.buttonText]}>
          {uploading ? 'Uploading…' : 'Confirm delivered'}
        </Text>
      </Press>
    </RiderSheet>
  );
}

/**
 * Shared with FailureReasonSheet; a change here shows in both sheets.
 */
export const sheetStyles = StyleSheet.create({
  line: { fontFamily: fonts.med, fontSize: 14, color: colors.ink2 },
  input: {
    borderWidth: 1,
    borderColor: colors.line2,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontFamily: fonts.med,
    fontSize: 14,
    color: colors.ink,
  },
  button: { backgroundColor: colors.accent, borderRadius: 16, paddingVertical: 15, alignItems: 'center' },
  buttonText: { color: colors.accentInk },
  dim: { opacity: 0.5 },
});

/**
 * Spreads the shared styles, so this sheet can take everything from one object. photo fixes the
 * height at 150 and clips the image to its rounded corners, which the image itself fills
 * completely.
 */
const styles = StyleSheet.create({
  ...sheetStyles,
  photo: { height: 150, borderRadius: 16, backgroundColor: colors.surface, overflow: 'hidden' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  fill: { width: '100%', height: '100%' },
});
