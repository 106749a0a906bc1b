import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { type ComponentProps } from 'react';
import { View } from 'react-native';

import { C } from '../../theme/app_theme';
import { QzText } from '../../widgets/qz_text';
import { styles } from './account_styles';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * A list row: icon, title, subtitle and a control at the end. Not Paper's list item: without a
 * press of its own that one marks everything inside it disabled, controls included.
 */
export function Row({
  icon,
  iconColor = C.muted,
  title,
  subtitle,
  right,
  plain = false,
}: {
  icon?: IconName;
  iconColor?: string;
  title: string;
  subtitle?: string;
  right?: React.ReactNode;
  /** the title in the subtitle's style */
  plain?: boolean;
}) {
  return (
    <View style={styles.row}>
      {icon ? <MaterialCommunityIcons name={icon} size={24} color={iconColor} aria-hidden /> : null}
      <View style={styles.rowTexts}>
        <QzText style={plain ? styles.rowSubtitle : styles.rowTitle}>{title}</QzText>
        {subtitle ? <QzText style={styles.rowSubtitle}>{subtitle}</QzText> : null}
      </View>
      {right}
    </View>
  );
}
