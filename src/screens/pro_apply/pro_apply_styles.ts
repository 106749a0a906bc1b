/*
 * Holds the one style sheet that the sections of the pro application draw from, so that spacing,
 * text sizes and greys agree between them. Colours come from the app theme instead of being
 * written here, apart from their choice per style. Rows share their width through the flex
 * entries: two beside three splits a row 40 to 60, and two halves split it evenly.
 */
import { StyleSheet } from 'react-native';

import { C } from '../../theme/app_theme';

/**
 * One name for the secondary text colour, used by the notes, the helper text and the counter, so
 * those three change together.
 */
const GREY = C.grey700;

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
    borderColor: C.greenLine30,
    backgroundColor: C.greenTint6,
  },
  row: { flexDirection: 'row', gap: 8 },
  two: { flex: 2 },
  three: { flex: 3 },
  half: { flex: 1 },
  lookupError: { fontSize: 12.5, color: C.danger },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 44 },
  checkIcon: { padding: 8 },
  checkText: { flex: 1, color: C.ink },
  promise: { fontSize: 12, color: C.green800 },
  proofRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  statusLine: { fontSize: 12.5, fontWeight: '600', lineHeight: 19 },
});
