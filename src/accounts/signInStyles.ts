import { StyleSheet } from 'react-native';

import { colors, fonts } from '../ui/theme';

// The two sign-in screens share one look for their fields, buttons and messages.
export const signInStyles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  title: { fontFamily: fonts.dBold, fontSize: 24, color: colors.ink },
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
    height: 54,
    borderRadius: 16,
    backgroundColor: colors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  dimmed: { opacity: 0.7 },
  submitLabel: { color: '#FFFFFF' },
});
