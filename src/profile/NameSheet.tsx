/*
 * Lets the user edit the account name in a modal sheet. The field starts with the name held in the
 * auth store; a save first runs the local name rule, then the store's updateName, and ends with a
 * toast and onClose. A refusal from either step appears under the field and leaves the sheet open
 * for another try.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput } from 'react-native';

import { NAME_MAX, nameProblem } from '../accounts/nameRule';
import { useAuth } from '../accounts/useAuth';
import { AppTextInput } from '../ui/AppTextInput';
import { ModalSheet } from '../ui/ModalSheet';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { btnLabel, colors, fonts } from '../ui/theme';
import { useUI } from '../ui/UIProvider';

/**
 * These ids tie the texts to the controls: the title labels both the sheet and the field, and the
 * field points to the error only while one is drawn.
 */
const TITLE_ID = 'profile-name-title';
const ERROR_ID = 'profile-name-error';

/** Changes the account's name; the typed text stays in the field until a save succeeds. */
export function NameSheet({ onClose }: { onClose: () => void }) {
  const { toast } = useUI();
  // Read once when the sheet mounts, without subscribing, so a later change of the user in the
  // store cannot overwrite what is being typed.
  const [name, setName] = useState(() => useAuth.getState().user?.name ?? '');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const field = useRef<TextInput>(null);
  // A ref changes at once, while the saving state is seen only after the next render. Two quick
  // submits in between would otherwise both reach updateName.
  const inFlight = useRef(false);

  useEffect(() => {
    field.current?.focus();
  }, []);

  const save = async () => {
    if (inFlight.current) return;
    // The field takes 20 characters more than NAME_MAX, so a name slightly too long gets a message
    // here instead of being cut while typing.
    const problem = nameProblem(name);
    // Also clears an earlier error, since problem is null when the name passes.
    setError(problem);
    if (problem) return;
    inFlight.current = true;
    setSaving(true);
    try {
      await useAuth.getState().updateName(name);
    } catch (e) {
      // Reopens the guard so that the user can retry; after a success it stays shut because the
      // sheet is closing.
      inFlight.current = false;
      setSaving(false);
      setError(e instanceof Error && e.message ? e.message : 'Could not save your name');
      return;
    }
    toast('Name updated');
    onClose();
  };

  return (
    <ModalSheet labelledBy={TITLE_ID} onClose={onClose} backdropCloses={!saving} testID={T.profile.nameSheet}>
      <Text nativeID={TITLE_ID} role="heading" style={styles.title}>
        Your name
      </Text>
      <Text style={styles.sub}>This is how your name appears on orders</Text>
      <AppTextInput
        ref={field}
        testID={T.profile.nameField}
        value={name}
        onChangeText={setName}
        placeholder="Your name"
        labelledBy={TITLE_ID}
        errorId={error ? ERROR_ID : undefined}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        returnKeyType="done"
        maxLength={NAME_MAX + 20}
        onSubmitEditing={() => {
          // The keyboard's done key does not go through the Save button, so its disabled state
          // does not apply here; the inFlight check in save does.
          save();
        }}
        style={styles.input}
      />
      {error ? (
        <Text nativeID={ERROR_ID} role="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <Press
        testID={T.profile.nameSave}
        disabled={saving}
        aria-busy={saving}
        onPress={() => {
          save();
        }}
        style={[styles.button, saving && styles.dim]}
      >
        <Text style={styles.buttonText}>{saving ? 'Saving…' : 'Save'}</Text>
      </Press>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fonts.dBold, fontSize: 19, color: colors.ink },
  sub: { fontFamily: fonts.med, fontSize: 13, color: colors.ink2, marginTop: 2, marginBottom: 12 },
  input: {
    height: 48,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.line2,
    paddingHorizontal: 14,
    fontFamily: fonts.semi,
    fontSize: 15,
    color: colors.ink,
  },
  error: { fontFamily: fonts.semi, fontSize: 12.5, color: colors.accentPress, marginTop: 8 },
  button: {
    marginTop: 16,
    height: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  buttonText: { ...btnLabel(15, fonts.x), color: colors.white },
  dim: { opacity: 0.6 },
});
