import { StyleSheet } from 'react-native';

import { C } from '../../theme/app_theme';

/** The styles the lesson hub's parts share. */
export const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: C.sand,
    backgroundColor: C.page,
  },
  tab: {
    flex: 1,
    minHeight: 46,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabOn: { borderBottomColor: C.deepGreen },
  tabLabel: { fontSize: 14 },
  tabLabelOn: { color: C.deepGreen, fontWeight: '700' },
  tabLabelOff: { color: C.muted, fontWeight: '500' },
  body: { flex: 1 },
  hidden: { display: 'none' },
  list: { padding: 16, gap: 12 },
  intro: { color: C.ink, lineHeight: 21 },
  chips: { flexDirection: 'row' },
  empty: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 16, gap: 12 },
  emptyText: { textAlign: 'center', color: C.muted, lineHeight: 21 },
  spinner: { paddingVertical: 48, alignItems: 'center' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  switchTexts: { flex: 1, gap: 2 },
  switchTitle: { fontWeight: '700', color: C.ink },
  switchSubtitle: { fontSize: 12.5, color: C.muted },
});
