import { StyleSheet } from 'react-native';

import { C, argb, withOpacity } from '../../theme/app_theme';
import { GREEN } from './pro_apply_looks';

const GREY = argb(0xff616161);

/** The styles the application's sections share. */
export const styles = StyleSheet.create({
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  intro: { color: C.ink, lineHeight: 21 },
  statusRow: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  statusTexts: { flex: 1, gap: 2 },
  statusLineText: { color: C.ink, lineHeight: 20 },
  bold: { fontWeight: '700', color: C.ink },
  note: { fontSize: 12, color: GREY, lineHeight: 17, flexShrink: 1 },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  photoTexts: { flex: 1, gap: 2 },
  field: {},
  under: { flexDirection: 'row', alignItems: 'flex-start' },
  helper: { flex: 1, paddingLeft: 4 },
  helperInfo: { color: GREY },
  counter: { fontSize: 12, color: GREY, paddingTop: 4, paddingRight: 4 },
  section: { gap: 10 },
  heading: { fontSize: 15, fontWeight: '700', color: C.ink },
  lookupBox: {
    gap: 10,
    padding: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withOpacity(GREEN, 0.3),
    backgroundColor: withOpacity(GREEN, 0.06),
  },
  row: { flexDirection: 'row', gap: 8 },
  two: { flex: 2 },
  three: { flex: 3 },
  half: { flex: 1 },
  lookupError: { fontSize: 12.5, color: argb(0xffd32f2f) },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 44 },
  checkIcon: { padding: 8 },
  checkText: { flex: 1, color: C.ink },
  promise: { fontSize: 12, color: argb(0xff2e7d32) },
  proofRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  statusLine: { fontSize: 12.5, fontWeight: '600', lineHeight: 19 },
});
