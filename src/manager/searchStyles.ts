import { StyleSheet } from 'react-native';

import { colors, fonts } from '../ui/theme';

/** The title row, search field and scan button that the stock list and the counter share. */
export const searchStyles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    minHeight: 40,
  },
  title: { fontFamily: fonts.dBold, fontSize: 24, color: colors.ink },
  search: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    height: 46,
    borderRadius: 14,
    backgroundColor: colors.bg,
    borderWidth: 1,
    borderColor: colors.line2,
  },
  searchInput: { flex: 1, fontFamily: fonts.semi, fontSize: 14.5, color: colors.ink, height: 44 },
  scan: {
    width: 46,
    height: 46,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentSoft,
  },
});
