/*
 * Shows a single message in a sheet, with its category, date, full text and attachments. It
 * changes nothing and calls no service for the message itself; its one result is the value it
 * closes with. The link button pops the page with 'go', and whoever opened the sheet then follows
 * the link, after the sheet is closed.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { InboxMessage } from '../../models/ops';
import { usePage } from '../../navigation';
import { SheetFrame } from '../../navigation/dialogs';
import { linkLabel } from '../../services/ops_links';
import { C, useAppElements } from '../../theme/app_theme';
import { OpsFiles } from '../../widgets/ops_files';
import { QzText } from '../../widgets/qz_text';
import { CatChip, shortDate } from '../../widgets/ops_parts';
import { space } from '../../theme/spacing';

/** One message in full; its link button closes the sheet with "go". */
export function MessageSheet({ message }: { message: InboxMessage }) {
  // The handle of the page this sheet is shown as; popping it hands the value back to the
  // showSheet call that opened it.
  const page = usePage();
  const el = useAppElements();
  // Decides whether there is a link button at all: without a label the sheet has no way to answer
  // 'go'.
  const label = linkLabel(message.link);
  // The content scrolls inside the frame, so a long body still leaves the attachments and the
  // button reachable. The body text is selectable, unlike the preview in the list.
  return (
    <SheetFrame>
      <ScrollView contentContainerStyle={styles.sheet}>
        <View style={styles.sheetHead}>
          <CatChip category={message.category} />
          <QzText style={styles.sheetDate}>{shortDate(message.createdAt)}</QzText>
        </View>
        <QzText accessibilityRole="header" style={styles.sheetTitle}>
          {message.title}
        </QzText>
        <QzText selectable style={styles.sheetBody}>
          {message.body}
        </QzText>
        <OpsFiles files={message.attachments} />
        {message.edited ? (
          <QzText style={styles.edited} testID="inbox-edited">
            수정됨
          </QzText>
        ) : null}
        {label ? (
          <Button
            {...el.filledButton}
            style={[el.filledButton.style, styles.sheetLink]}
            onPress={() => page.pop('go')}
          >
            {`${label} →`}
          </Button>
        ) : null}
      </ScrollView>
    </SheetFrame>
  );
}

/**
 * Line height is given in points and not as a factor, so the body's 15 * 1.5 comes to 22.5 and has
 * to change along with the font size.
 */
const styles = StyleSheet.create({
  sheet: { paddingBottom: space.xxl, gap: space.mdPlus },
  sheetHead: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  sheetDate: { color: C.black54 },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: C.ink },
  sheetBody: { fontSize: 15, lineHeight: 15 * 1.5, color: C.ink },
  edited: { marginTop: space.md, fontSize: 12, color: C.black45 },
  sheetLink: { marginTop: space.xl },
});
