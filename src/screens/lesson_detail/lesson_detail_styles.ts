import { StyleSheet } from 'react-native';

import { C } from '../../theme/app_theme';

/** The styles the lesson page's parts share. */
export const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center', color: C.ink, fontSize: 14, lineHeight: 21 },
  list: { padding: 16, paddingBottom: 32, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerText: { flex: 1, gap: 2 },
  headerTitle: { fontSize: 16, fontWeight: '700', color: C.ink },
  small: { fontSize: 12, color: C.muted },
  payCard: { borderRadius: 12, borderWidth: 1, padding: 14, gap: 4 },
  payRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  payLabel: { fontWeight: '700', fontSize: 14, flex: 1 },
  payAmount: { fontWeight: '700', fontSize: 15, color: C.ink },
  payLine: { fontSize: 12, color: C.grey700 },
  bubble: { borderRadius: 12, padding: 14, gap: 6, alignSelf: 'stretch' },
  bubbleLabel: { fontSize: 12, fontWeight: '600', color: C.muted },
  bubbleText: { fontSize: 15, lineHeight: 22.5, color: C.ink },
  gap: { gap: 8 },
  start: { alignSelf: 'flex-start' },
  formHead: { fontSize: 15, fontWeight: '700', color: C.ink },
  answerInput: { minHeight: 120 },
  counter: { textAlign: 'right' },
  stateRow: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  stateTitle: { fontSize: 15, fontWeight: '700', color: C.ink },
  stateSub: { fontSize: 13, color: C.muted, lineHeight: 19 },
  stateActions: { marginTop: 12, gap: 4 },
  dialogTitle: { fontSize: 20, fontWeight: '700', marginBottom: 16, color: C.ink },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
});
