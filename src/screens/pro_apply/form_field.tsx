/*
 * Wraps the themed text input for a form that owns the text: `value` comes in, changes go out
 * through `onChange`, and nothing is kept here.
 */
import React, { type ComponentProps } from 'react';
import { View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { QzTextInput } from '../../theme/app_theme';
import { QzText } from '../../widgets/qz_text';
import { styles } from './pro_apply_styles';

/** A text field with its error or note below and, with a limit, the count typed. */
export function Field({
  label,
  value,
  onChange,
  max,
  error,
  note,
  lines,
  ...rest
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  max?: number;
  error?: string;
  note?: string;
  /**
   * Its presence alone makes the input multiline, even with 1.
   */
  lines?: number;
} & Omit<
  ComponentProps<typeof QzTextInput>,
  'label' | 'value' | 'onChangeText' | 'onChange' | 'error'
>) {
  // `rest` is spread last, so a caller's own `multiline` or `maxLength` wins over the one derived
  // here. An error hides the note. The count is `value.length`, in UTF-16 units, so one emoji can
  // count as two.
  return (
    <View style={styles.field}>
      <QzTextInput
        label={label}
        value={value}
        onChangeText={onChange}
        maxLength={max}
        error={error !== undefined}
        multiline={lines !== undefined}
        numberOfLines={lines}
        {...rest}
      />
      {error !== undefined || note !== undefined || max !== undefined ? (
        <View style={styles.under}>
          <HelperText
            type={error !== undefined ? 'error' : 'info'}
            visible
            style={[styles.helper, error === undefined && styles.helperInfo]}
          >
            {error ?? note ?? ''}
          </HelperText>
          {max !== undefined ? (
            <QzText style={styles.counter}>{`${value.length}/${max}`}</QzText>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}
