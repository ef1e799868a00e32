/*
 * Asks a newly signed-up person for a name and then finishes signing in. Saving stores the name
 * first and finishes only once that succeeds, while skipping finishes directly with no name
 * stored. Both ways out check the same in-flight ref, so a skip cannot overtake a save that is
 * still pending. A failed save keeps the person here with the typed name and an error.
 */
import { usePreventRemove } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTextInput, FieldBox } from '../ui/AppTextInput';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { btnLabel, colors, fonts } from '../ui/theme';
import { signInStyles } from './signInStyles';
import { useAuth } from './useAuth';

/**
 * Names the input through the visible "FULL NAME" text, so the two cannot drift apart.
 */
const LABEL_ID = 'signup-name-label';
const ERROR_ID = 'signup-error';

export function NameSetupScreen() {
  const insets = useSafeAreaInsets();
  const [name, setName] = useState('');
  // Only drives what is drawn: the dimmed button, its "Saving…" label and the disabled presses.
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const field = useRef<TextInput>(null);
  // Set for the whole save: the keyboard's "go" can fire again before `saving` has redrawn the screen.
  const inFlight = useRef(false);

  // The account already exists: going back would only show a login screen stuck in its busy state.
  // The way out is a name or "Skip for now".
  usePreventRemove(true, () => {});

  // The empty dependency list makes this run once after mounting, so later renders do not pull
  // focus back to the field.
  useEffect(() => {
    field.current?.focus();
  }, []);

  const submit = async () => {
    if (inFlight.current) return;
    setError(null);
    // Spaces alone count as empty. The trim is only for this check; `updateName` is handed the
    // text as typed.
    if (!name.trim()) {
      setError('Enter your name, or skip for now');
      return;
    }
    inFlight.current = true;
    setSaving(true);
    try {
      await useAuth.getState().updateName(name);
      // Reached only when `updateName` has resolved. The guard and the saving look stay on
      // afterwards, so nothing can be pressed a second time while sign-in finishes.
      useAuth.getState().finishAuth();
    } catch (e) {
      // Released only on failure, so the name can be corrected and sent again or skipped.
      inFlight.current = false;
      setSaving(false);
      setError(e instanceof Error && e.message ? e.message : 'Could not save your name');
    }
  };

  const skip = () => {
    // Reads the ref rather than `saving`, so a tap straight after "Continue" is ignored even
    // before the button is redrawn as disabled.
    if (!inFlight.current) useAuth.getState().finishAuth();
  };

  return (
    <View style={signInStyles.fill}>
      <StatusBar style="dark" />
      <View style={{ height: insets.top + 8 }} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text role="heading" style={signInStyles.title}>
          What should we call you?
        </Text>
        <Text style={styles.subtitle}>This is how your name appears on orders</Text>
        <Text nativeID={LABEL_ID} style={styles.label}>
          FULL NAME
        </Text>
        <FieldBox field={field} style={signInStyles.field}>
          <Icon name="user" size={18} color={colors.ink3} />
          <AppTextInput
            ref={field}
            testID={T.signup.name}
            style={signInStyles.input}
            value={name}
            onChangeText={setName}
            placeholder="Your name"
            labelledBy={LABEL_ID}
            errorId={error ? ERROR_ID : undefined}
            autoCapitalize="words"
            autoComplete="name"
            textContentType="name"
            returnKeyType="go"
            onSubmitEditing={() => {
              // The keyboard can submit while the button is disabled, so `submit` checks for
              // itself.
              submit();
            }}
          />
        </FieldBox>
        {error ? (
          <Text testID={T.signup.error} nativeID={ERROR_ID} role="alert" style={signInStyles.error}>
            {error}
          </Text>
        ) : null}
        <Press
          testID={T.signup.submit}
          disabled={saving}
          aria-busy={saving}
          onPress={() => {
            submit();
          }}
          style={[signInStyles.submit, styles.submitGap, saving && signInStyles.dimmed]}
        >
          <Text style={[btnLabel(15, fonts.dBold), signInStyles.submitLabel]}>
            {saving ? 'Saving…' : 'Continue'}
          </Text>
        </Press>
        <Press testID={T.signup.skip} disabled={saving} onPress={skip} style={styles.skip}>
          <Text style={styles.skipLabel}>Skip for now</Text>
        </Press>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  submitGap: { marginTop: 8 },
  body: { paddingHorizontal: 24, paddingTop: 24, gap: 12 },
  subtitle: { fontFamily: fonts.med, fontSize: 13.5, color: colors.ink2, marginBottom: 12 },
  label: { fontFamily: fonts.x, fontSize: 11, letterSpacing: 1, color: colors.ink3 },
  skip: { alignSelf: 'center', padding: 8 },
  skipLabel: { fontFamily: fonts.bold, fontSize: 13, color: colors.ink2 },
});
