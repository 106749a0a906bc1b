/*
 * Holds the look of the request form in one sheet, used by both the page and its parts, so a
 * change here can show in several steps. Selection is layered: `pick` always has a 1.5 border,
 * transparent until `pickSelected` colours it, so choosing a row does not shift the layout. Its
 * hidden overflow clips the `pickTint` background to the rounded corners.
 */
import { StyleSheet } from 'react-native';

import { C } from '../../theme/app_theme';

/**
 * With the snack bar sizes noted at `list`, 48 + 8 = 56 is covered, which leaves 24 clear below
 * the button.
 */
const SNACK_ROOM = 80;

/** The styles the request page's parts share. */
export const styles = StyleSheet.create({
  // room under the send button for a snack bar (48 high, 8 from the edge), so one shown after
  // a failed payment never covers "결제 다시 하기"
  list: { padding: 16, paddingBottom: SNACK_ROOM, gap: 12 },
  spinner: { marginVertical: 12 },
  grey: { color: C.muted, fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '600', color: C.ink },
  rowSub: { fontSize: 13, color: C.muted },
  greenText: { color: C.green },
  step: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  stepDot: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: C.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNo: { color: C.white, fontSize: 12, fontWeight: '700' },
  stepTitle: { fontSize: 15, fontWeight: '700', color: C.ink },
  pick: {
    borderRadius: 12,
    backgroundColor: C.white,
    borderWidth: 1.5,
    borderColor: 'transparent',
    overflow: 'hidden',
  },
  pickSelected: { borderColor: C.green },
  pickRow: { padding: 12 },
  pickTint: { backgroundColor: C.greenTint6 },
  question: { minHeight: 110 },
  counter: { textAlign: 'right' },
  note: { fontSize: 12, color: C.muted },
  priceRow: { flexDirection: 'row', alignItems: 'center' },
  price: { fontSize: 18, fontWeight: '700', color: C.ink },
  refund: { color: C.grey800, fontSize: 12.5, lineHeight: 18, marginTop: 10 },
  agree: { flex: 1, fontSize: 14, color: C.ink },
  agreeRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  broker: { color: C.grey600, fontSize: 11.5, lineHeight: 16 },
  send: { marginTop: 12 },
});
