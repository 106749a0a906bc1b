import { StyleSheet } from 'react-native';

import { C } from '../../theme/app_theme';

/** The styles the account pages share. */
export const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 12,
    minHeight: 56,
  },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { color: C.ink, fontSize: 16, fontWeight: '600' },
  rowSubtitle: { color: C.muted, lineHeight: 20 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { color: C.muted, textAlign: 'center' },
  column: { padding: 16 },
  notice: {
    backgroundColor: C.red500Tint6,
    borderRadius: 12,
    padding: 14,
  },
  noticeText: { color: C.ink, lineHeight: 21 },
  section: { marginTop: 20, gap: 12 },
  bold: { color: C.ink, fontWeight: '700' },
  blocker: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  blockerText: { flex: 1, color: C.ink },
  hint: { color: C.muted, lineHeight: 20 },
  ask: { color: C.ink, lineHeight: 21 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  field: { marginTop: 4 },
  deleteButton: { marginTop: 4, borderRadius: 12 },
});
