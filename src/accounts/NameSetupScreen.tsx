import { usePreventRemove } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTextInput } from '../ui/AppTextInput';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { btnLabel, colors, fonts } from '../ui/theme';
import { useAuth } from './useAuth';

export function NameSetupScreen() {
  const insets = useSafeAreaInsets();
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const field = useRef<TextInput>(null);

  // The account already exists: going back would only show a login screen stuck in its busy state.
  // The way out is a name or "Skip for now".
  usePreventRemove(true, () => {});

  useEffect(() => {
    field.current?.focus();
  }, []);

  const submit = async () => {
    setError(null);
    if (!name.trim()) {
      setError('Enter your name, or skip for now');
      return;
    }
    setSaving(true);
    try {
      await useAuth.getState().updateName(name);
      useAuth.getState().finishAuth();
    } catch (e) {
      setSaving(false);
      setError(e instanceof Error && e.message ? e.message : 'Could not save your name');
    }
  };

  const skip = () => useAuth.getState().finishAuth();

  return (
    <View style={styles.fill}>
      <StatusBar style="dark" />
      <View style={{ height: insets.top + 8 }} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>What should we call you?</Text>
        <Text style={styles.subtitle}>This is how your name appears on orders</Text>
        <Text style={styles.label}>FULL NAME</Text>
        <View style={styles.field}>
          <Icon name="user" size={18} color={colors.ink3} />
          <AppTextInput
            ref={field}
            testID={T.signup.name}
            style={styles.input}
            value={name}
            onChangeText={setName}
            placeholder="Your name"
            autoCapitalize="words"
            returnKeyType="go"
            onSubmitEditing={submit}
          />
        </View>
        {error ? (
          <Text testID={T.signup.error} style={styles.error}>
            {error}
          </Text>
        ) : null}
        <Press
          testID={T.signup.submit}
          disabled={saving}
          onPress={submit}
          style={[styles.submit, saving && styles.dimmed]}
        >
          <Text style={[btnLabel(15), styles.submitLabel]}>{saving ? 'Saving…' : 'Continue'}</Text>
        </Press>
        <Press testID={T.signup.skip} disabled={saving} onPress={skip} style={styles.skip}>
          <Text style={styles.skipLabel}>Skip for now</Text>
        </Press>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  body: { paddingHorizontal: 24, paddingTop: 24, gap: 12 },
  title: { fontFamily: fonts.dBold, fontSize: 24, color: colors.ink },
  subtitle: { fontFamily: fonts.med, fontSize: 13.5, color: colors.ink2, marginBottom: 12 },
  label: { fontFamily: fonts.x, fontSize: 11, letterSpacing: 1, color: colors.ink3 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 54,
    paddingHorizontal: 16,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: colors.line2,
    backgroundColor: colors.surface,
  },
  input: { flex: 1, fontFamily: fonts.semi, fontSize: 16, color: colors.ink, paddingVertical: 0 },
  error: { fontFamily: fonts.semi, fontSize: 12.5, color: colors.accent },
  submit: {
    marginTop: 8,
    height: 54,
    borderRadius: 16,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.7 },
  submitLabel: { fontFamily: fonts.dBold, color: '#FFFFFF' },
  skip: { alignSelf: 'center', padding: 8 },
  skipLabel: { fontFamily: fonts.bold, fontSize: 13, color: colors.ink2 },
});
