/*
 * Collects a recipient, a phone number and an address and hands them back to the code that opened
 * the sheet. The fields live in local state, so the caller learns nothing until submit closes the
 * sheet with one result. No request is sent from here and no field is required.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { usePage } from '../../navigation';
import { SheetFrame } from '../../navigation/dialogs';
import { useKeyboardHeight } from '../../platform/keyboard';
import { C, QzTextInput, useAppElements } from '../../theme/app_theme';
import { QzText } from '../../widgets/qz_text';
import { SHOP } from '../../widgets/shop_common';
import { space } from '../../theme/spacing';

/** What the checkout sheet hands back; an empty field is absent. */
export interface ShippingInfo {
  name?: string;
  phone?: string;
  address?: string;
}

/**
 * Blank input counts as absent: "  " trims to an empty string, which the || turns into undefined,
 * while " a " becomes "a".
 */
const trimmed = (s: string) => s.trim() || undefined;

/** The shipping form of the demonstration checkout (the checkout sheet). */
export function CheckoutSheet({ initial }: { initial?: ShippingInfo }) {
  const page = usePage();
  const el = useAppElements();
  const keyboard = useKeyboardHeight();
  // The initial details only seed the state on the first render; a later change of the prop would
  // not overwrite what was typed.
  const [name, setName] = useState(initial?.name ?? '');
  const [phone, setPhone] = useState(initial?.phone ?? '');
  const [address, setAddress] = useState(initial?.address ?? '');
  // A ref changes at once, whereas state would wait for the next render and let a quick second tap
  // through.
  const closed = useRef(false);

  const submit = () => {
    // a double tap closes the sheet once
    if (closed.current) return;
    closed.current = true;
    page.pop({
      name: trimmed(name),
      phone: trimmed(phone),
      address: trimmed(address),
    } satisfies ShippingInfo);
  };

  // The keyboard height is used as the bottom inset, which keeps the form above the keyboard.
  // Handled taps persist, so the submit button reacts to the first tap while the keyboard is open.
  return (
    <SheetFrame bottomInset={keyboard} inset={16}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheet}>
        <QzText style={styles.sheetTitle} accessibilityRole="header">
          배송지 입력
        </QzText>
        <QzText style={styles.sheetNote}>
          데모 결제입니다 — 실제 결제/배송은 진행되지 않습니다.
        </QzText>
        <QzTextInput
          label="받는 분"
          accessibilityLabel="받는 분"
          value={name}
          onChangeText={setName}
        />
        <QzTextInput
          label="연락처"
          accessibilityLabel="연락처"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
        />
        <QzTextInput
          label="배송 주소"
          accessibilityLabel="배송 주소"
          value={address}
          onChangeText={setAddress}
          multiline
          numberOfLines={2}
        />
        <Button {...el.filledButton} onPress={submit}>
          결제하기 (데모)
        </Button>
      </ScrollView>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  // the frame keeps 20 to the sides; the form wants 16
  sheet: { paddingTop: space.md, gap: space.lg },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: C.ink },
  sheetNote: { color: SHOP.grey, fontSize: 12 },
});
