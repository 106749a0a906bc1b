import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { QueryClient } from '@tanstack/react-query';
import React, { useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatWon } from '../format';
import { usableId, type Cart, type CartLine } from '../models/shop';
import { showSheet, usePage, useSnack } from '../navigation';
import { SheetFrame } from '../navigation/dialogs';
import { useKeyboardHeight } from '../platform/keyboard';
import { errorText } from '../services/http_timeout';
import { C, QzTextInput, useAppElements } from '../theme/app_theme';
import { PageScaffold } from '../widgets/page_scaffold';
import { QzText } from '../widgets/qz_text';
import { ProductImage, SHOP, ShopErrorView } from '../widgets/shop_common';
import {
  readAgain,
  settled,
  useAction,
  useOpenOnce,
  useSessionClient,
} from '../widgets/query_layer';
import { shopKeys, useCartQuery, useShopApi } from '../widgets/shop_queries';

/** What the checkout sheet hands back; an empty field is absent. */
export interface _ShippingInfo {
  name?: string;
  phone?: string;
  address?: string;
}

const trimmed = (s: string) => s.trim() || undefined;

/** A summary row: label left, value right. */
export function _row(label: string, value: string, { bold = false }: { bold?: boolean } = {}) {
  return (
    <View style={styles.row} key={label}>
      <QzText style={bold ? styles.rowLabelBold : styles.rowLabel}>{label}</QzText>
      <QzText
        style={bold ? styles.rowValueBold : styles.rowValue}
        testID={bold ? 'total-amount' : undefined}
      >
        {value}
      </QzText>
    </View>
  );
}

export function feeText(fee: number): string {
  return fee === 0 ? '무료' : formatWon(fee);
}

/** The shipping form of the demonstration checkout (the checkout sheet). */
export function CheckoutSheet({ initial }: { initial?: _ShippingInfo }) {
  const page = usePage();
  const el = useAppElements();
  const keyboard = useKeyboardHeight();
  const [name, setName] = useState(initial?.name ?? '');
  const [phone, setPhone] = useState(initial?.phone ?? '');
  const [address, setAddress] = useState(initial?.address ?? '');
  const closed = useRef(false);

  const _submit = () => {
    // a double tap closes the sheet once
    if (closed.current) return;
    closed.current = true;
    page.pop({
      name: trimmed(name),
      phone: trimmed(phone),
      address: trimmed(address),
    } satisfies _ShippingInfo);
  };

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
        <Button {...el.filledButton} onPress={_submit}>
          결제하기 (데모)
        </Button>
      </ScrollView>
    </SheetFrame>
  );
}

/** A small bordered stepper of a cart line. */
export function _MiniStepper({
  value,
  max,
  enabled,
  onChanged,
  name,
}: {
  value: number;
  max: number;
  enabled: boolean;
  onChanged: (v: number) => void;
  name: string;
}) {
  const canLower = enabled && value > 1;
  const canRaise = enabled && value < max;
  return (
    <View style={styles.mini}>
      <Pressable
        style={styles.miniButton}
        disabled={!canLower}
        onPress={() => onChanged(value - 1)}
        accessibilityRole="button"
        accessibilityLabel={`${name} 수량 줄이기`}
        accessibilityState={{ disabled: !canLower }}
      >
        <MaterialCommunityIcons name="minus" size={16} color={canLower ? C.ink : SHOP.border} />
      </Pressable>
      <QzText style={styles.miniValue} accessibilityLabel={`${name} 수량 ${value}개`}>
        {String(value)}
      </QzText>
      <Pressable
        style={styles.miniButton}
        disabled={!canRaise}
        onPress={() => onChanged(value + 1)}
        accessibilityRole="button"
        accessibilityLabel={`${name} 수량 늘리기`}
        accessibilityState={{ disabled: !canRaise }}
      >
        <MaterialCommunityIcons name="plus" size={16} color={canRaise ? C.ink : SHOP.border} />
      </Pressable>
    </View>
  );
}

export function _CartLineTile({
  line,
  enabled,
  onQuantity,
  onRemove,
}: {
  line: CartLine;
  enabled: boolean;
  onQuantity: (q: number) => void;
  onRemove: () => void;
}) {
  // a line without an identifier cannot be changed
  const live = enabled && usableId(line.productId);
  return (
    <View style={styles.line} testID="cart-line">
      <ProductImage
        url={line.imageUrl}
        width={72}
        height={72}
        style={styles.lineImage}
        label={line.name}
      />
      <View style={styles.lineText}>
        {line.brand !== undefined ? (
          <QzText style={styles.brand} testID="product-brand">
            {line.brand}
          </QzText>
        ) : null}
        <QzText style={styles.lineName} numberOfLines={2}>
          {line.name}
        </QzText>
        <QzText style={styles.bold}>{formatWon(line.unitPrice)}</QzText>
        <View style={styles.lineFoot}>
          <_MiniStepper
            value={line.quantity}
            max={line.stock >= 1 ? line.stock : 99}
            enabled={live}
            onChanged={onQuantity}
            name={line.name}
          />
          <QzText style={styles.bold}>{formatWon(line.lineTotal)}</QzText>
        </View>
      </View>
      <Tooltip title="삭제">
        <IconButton
          icon="close"
          size={18}
          disabled={!live}
          onPress={onRemove}
          accessibilityLabel={`${line.name} 삭제`}
        />
      </Tooltip>
    </View>
  );
}

/** The cart as the service keeps it, with the totals it sends and the demonstration checkout. */
export function CartScreen() {
  const page = usePage();
  const snack = useSnack();
  const el = useAppElements();
  const insets = useSafeAreaInsets();
  const client = useSessionClient();
  const api = useShopApi();
  const openOnce = useOpenOnce();

  const cartQuery = useCartQuery();
  const shown = settled(cartQuery);
  const cart = shown && 'value' in shown ? shown.value : undefined;
  // what was typed for a checkout that failed: the next sheet opens with it (the key of one
  // that got no answer replays only the same body)
  const unanswered = useRef<_ShippingInfo | undefined>(undefined);

  const writeCart = (c: QueryClient, value: Cart) => {
    c.setQueryData(shopKeys.cart, value);
    return [shopKeys.cart];
  };
  // One change of the cart at a time: quantity, removal and checkout exclude each other.
  const change = useAction({
    run: (send: () => Promise<Cart>) => send(),
    changes: () => [shopKeys.cart],
    write: writeCart,
  });
  const checkout = useAction({
    run: (info: _ShippingInfo) =>
      api().checkout({
        address: info.address,
        recipientName: info.name,
        recipientPhone: info.phone,
      }),
    // a placed order empties the cart and joins the orders
    changes: () => [shopKeys.cart, shopKeys.orders],
  });
  const busy = change.busy || checkout.busy;

  const _change = async (send: () => Promise<Cart>) => {
    if (checkout.busy) return;
    const outcome = await change.run(send);
    if (outcome.status === 'failed') snack(errorText(outcome.error));
  };

  const _setQty = (line: CartLine, quantity: number) =>
    _change(() => api().setQuantity(line.productId, quantity));
  const _remove = (line: CartLine) => _change(() => api().removeFromCart(line.productId));

  /** After a checkout without a settling answer: if the cart is empty now, the order went through. */
  const _afterUnanswered = async () => {
    try {
      // joins the read the failed checkout started, if one runs
      const c = await client.fetchQuery({
        queryKey: shopKeys.cart,
        queryFn: () => api().getCart(),
      });
      if (c.isEmpty) page.replace('orders');
    } catch {
      // the cart shown stays; the user can retry
    }
  };

  const _checkout = () =>
    openOnce(async () => {
      if (busy) return;
      const info = await showSheet<_ShippingInfo>(<CheckoutSheet initial={unanswered.current} />);
      if (!info) return;
      const outcome = await checkout.run(info);
      if (outcome.status === 'done') {
        unanswered.current = undefined;
        const order = outcome.value;
        if (usableId(order.id)) {
          page.replace('orderDetail', { orderId: order.id, justPlaced: true });
        } else {
          page.replace('orders');
        }
      } else if (outcome.status === 'failed') {
        const open = api().checkoutPending;
        unanswered.current = info;
        snack(errorText(outcome.error));
        if (open) await _afterUnanswered();
      }
    });

  const hasLines = cart !== undefined && !cart.isEmpty;

  let body: ReactNode;
  if (shown === undefined) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={el.progressColor} />
      </View>
    );
  } else if ('error' in shown) {
    body = (
      <ShopErrorView
        message={errorText(shown.error)}
        onRetry={() => void readAgain(client, shopKeys.cart)}
      />
    );
  } else if (hasLines) {
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        {cart.items.map((line, i) => (
          <View key={`${i}-${line.productId}`}>
            {i > 0 ? <Divider /> : null}
            <_CartLineTile
              line={line}
              enabled={!busy}
              onQuantity={(q) => void _setQty(line, q)}
              onRemove={() => void _remove(line)}
            />
          </View>
        ))}
      </ScrollView>
    );
  } else {
    body = (
      <View style={styles.center}>
        <MaterialCommunityIcons name="cart-outline" size={64} color={SHOP.border} />
        <QzText style={styles.empty}>장바구니가 비어 있습니다.</QzText>
        <Button mode="contained-tonal" onPress={() => page.pop()}>
          쇼핑 계속하기
        </Button>
      </View>
    );
  }

  const remaining = cart ? cart.toFreeShipping : 0;
  return (
    <PageScaffold title="장바구니" ownBottomInset>
      <View style={styles.body}>{body}</View>
      {hasLines ? (
        <View style={[styles.summary, { paddingBottom: 8 + insets.bottom }]}>
          {_row('상품 금액', formatWon(cart.itemsAmount))}
          {_row('배송비', feeText(cart.shippingFee))}
          {remaining > 0 ? (
            <QzText
              style={styles.hint}
              testID="free-shipping-hint"
            >{`${formatWon(remaining)} 더 담으면 무료배송`}</QzText>
          ) : null}
          <Divider style={styles.divider} />
          {_row('결제 예상 금액', formatWon(cart.totalAmount), { bold: true })}
          <Button
            {...el.filledButton}
            style={[el.filledButton.style, styles.order]}
            disabled={busy}
            onPress={() => void _checkout()}
            accessibilityLabel={busy ? '주문 처리 중' : undefined}
          >
            {busy ? (
              <ActivityIndicator size={20} color={C.white} />
            ) : (
              `${formatWon(cart.totalAmount)} 주문하기`
            )}
          </Button>
        </View>
      ) : null}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  empty: { color: C.ink },
  list: { padding: 12 },
  line: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 10, gap: 12 },
  lineImage: { borderRadius: 8 },
  lineText: { flex: 1, gap: 2 },
  brand: { color: SHOP.grey, fontSize: 11 },
  lineName: { fontSize: 14, fontWeight: '600', color: C.ink },
  bold: { fontWeight: '700', color: C.ink },
  lineFoot: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  mini: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: SHOP.border,
    borderRadius: 6,
  },
  miniButton: { padding: 6 },
  miniValue: { minWidth: 24, textAlign: 'center', fontWeight: '600', color: C.ink },
  summary: {
    paddingHorizontal: 16,
    paddingTop: 8,
    gap: 4,
    backgroundColor: C.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.sand,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rowLabel: { fontSize: 14, color: C.ink },
  rowValue: { fontSize: 14, fontWeight: '600', color: C.ink },
  rowLabelBold: { fontSize: 16, fontWeight: '700', color: C.ink },
  rowValueBold: { fontSize: 18, fontWeight: '700', color: SHOP.sale },
  hint: { color: SHOP.freeShipping, fontSize: 12 },
  divider: { marginVertical: 4 },
  order: { marginTop: 8 },
  // the frame keeps 20 to the sides; the form wants 16
  sheet: { paddingTop: 8, gap: 12 },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: C.ink },
  sheetNote: { color: SHOP.grey, fontSize: 12 },
});
