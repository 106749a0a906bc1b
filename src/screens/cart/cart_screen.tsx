/*
 * Shows the cart and carries it through quantity changes, removals and checkout. The cart query
 * feeds both the list and the order panel; a change sends a request whose answer, a whole cart,
 * replaces the cached one. Checkout opens a sheet, sends what the sheet returned, then leaves for
 * the order or keeps the typed details after a failure. The two actions feed one busy flag, which
 * disables the lines and the order button while either runs.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { QueryClient } from '@tanstack/react-query';
import React, { useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatWon } from '../../format';
import { usableId, type Cart, type CartLine } from '../../models/shop';
import { showSheet, usePage, useSnack } from '../../navigation';
import { errorText } from '../../services/http_timeout';
import { C, useAppElements } from '../../theme/app_theme';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useBottomBarRoom } from '../../widgets/bottom_bar_room';
import { QzText } from '../../widgets/qz_text';
import { SHOP, ShopErrorView } from '../../widgets/shop_common';
import {
  readAgain,
  settled,
  useAction,
  useOpenOnce,
  useSessionClient,
} from '../../widgets/query_layer';
import { shopKeys, useCartQuery, useShopApi } from '../../widgets/shop_queries';
import { CartLineTile } from './cart_line';
import { CheckoutSheet, type ShippingInfo } from './checkout_sheet';
import { feeText, summaryRow } from './summary_row';
import { space } from '../../theme/spacing';
import { centered } from '../../theme/layout';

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
  // Undefined while the first read runs and after an error, so everything below that reads the
  // cart has to allow for its absence.
  const cart = shown && 'value' in shown ? shown.value : undefined;
  // what was typed for a checkout that failed: the next sheet opens with it (the key of one
  // that got no answer replays only the same body)
  const unanswered = useRef<ShippingInfo | undefined>(undefined);

  // The answer carries the lines and the totals together, so replacing the whole value keeps the
  // panel's sums in step with the list.
  const writeCart = (c: QueryClient, value: Cart) => {
    c.setQueryData(shopKeys.cart, value);
    return [shopKeys.cart];
  };
  // One change of the cart at a time: quantity, removal and checkout exclude each other.
  const change = useAction({
    // The action takes the request as a function, so setting a quantity and removing a line run
    // through the same action and share its busy state.
    run: (send: () => Promise<Cart>) => send(),
    changes: () => [shopKeys.cart],
    write: writeCart,
  });
  // There is no write step here, unlike in the change action: the answer is an order, not a cart,
  // and cannot be put under the cart key.
  const checkout = useAction({
    run: (info: ShippingInfo) =>
      api().checkout({
        address: info.address,
        recipientName: info.name,
        recipientPhone: info.phone,
      }),
    // a placed order empties the cart and joins the orders
    changes: () => [shopKeys.cart, shopKeys.orders],
  });
  const busy = change.busy || checkout.busy;

  const changeCart = async (send: () => Promise<Cart>) => {
    // Only the other action is tested here; two overlapping changes are left to the change action
    // itself.
    if (checkout.busy) return;
    const outcome = await change.run(send);
    if (outcome.status === 'failed') snack(errorText(outcome.error));
  };

  const setQuantity = (line: CartLine, quantity: number) =>
    changeCart(() => api().setQuantity(line.productId, quantity));
  const removeLine = (line: CartLine) => changeCart(() => api().removeFromCart(line.productId));

  /** After a checkout without a settling answer: if the cart is empty now, the order went through. */
  const afterUnanswered = async () => {
    try {
      // joins the read the failed checkout started, if one runs
      const c = await client.fetchQuery({
        queryKey: shopKeys.cart,
        queryFn: () => api().getCart(),
      });
      // No order id is known at this point, so the way leads to the order list and not to a single
      // order.
      if (c.isEmpty) page.replace('orders');
    } catch {
      // the cart shown stays; the user can retry
    }
  };

  const openCheckout = () =>
    openOnce(async () => {
      // Keeps the sheet from opening over a cart whose contents and total are still being changed.
      if (busy) return;
      const info = await showSheet<ShippingInfo>(<CheckoutSheet initial={unanswered.current} />);
      // A sheet closed without submitting ends here, and details kept from an earlier failure stay
      // for the next opening. A form submitted with every field empty still returns an object, so
      // it passes this test and goes on to checkout.
      if (!info) return;
      const outcome = await checkout.run(info);
      if (outcome.status === 'done') {
        unanswered.current = undefined;
        const order = outcome.value;
        // The detail page is addressed by the order id; without a usable one the order list is
        // shown instead. Both replace this page, so going back does not return to the cart just
        // ordered.
        if (usableId(order.id)) {
          page.replace('orderDetail', { orderId: order.id, justPlaced: true });
        } else {
          page.replace('orders');
        }
      } else if (outcome.status === 'failed') {
        // Read right after the failure, before the follow-up read is awaited. Only a checkout
        // still marked pending makes the cart worth reading again; any other failure ends with the
        // message.
        const open = api().checkoutPending;
        unanswered.current = info;
        snack(errorText(outcome.error));
        if (open) await afterUnanswered();
      }
    });

  // False while loading, after an error and for an empty cart, so the order panel appears only
  // beside actual lines.
  const hasLines = cart !== undefined && !cart.isEmpty;

  let body: ReactNode;
  // The order of the branches matters: the last one, the empty cart, is right only because
  // loading, error and a cart with lines were ruled out before it.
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
    // The index is part of each key, so the keys stay distinct even if two lines share a product
    // id or have none.
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        {cart.items.map((line, i) => (
          <View key={`${i}-${line.productId}`}>
            {i > 0 ? <Divider /> : null}
            <CartLineTile
              line={line}
              enabled={!busy}
              onQuantity={(q) => void setQuantity(line, q)}
              onRemove={() => void removeLine(line)}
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

  // The amount comes with the cart. For 5000 the hint asks for that much more; at 0 or below, or
  // without a cart, no hint is shown.
  const remaining = cart ? cart.toFreeShipping : 0;
  return (
    <PageScaffold title="장바구니" ownBottomInset>
      <View style={styles.body}>{body}</View>
      {hasLines ? (
        <BottomBar style={[styles.summary, { paddingBottom: space.md + insets.bottom }]}>
          {summaryRow('상품 금액', formatWon(cart.itemsAmount))}
          {summaryRow('배송비', feeText(cart.shippingFee))}
          {remaining > 0 ? (
            <QzText
              style={styles.hint}
              testID="free-shipping-hint"
            >{`${formatWon(remaining)} 더 담으면 무료배송`}</QzText>
          ) : null}
          <Divider style={styles.divider} />
          {summaryRow('결제 예상 금액', formatWon(cart.totalAmount), { bold: true })}
          <Button
            {...el.filledButton}
            style={[el.filledButton.style, styles.order]}
            disabled={busy}
            onPress={() => void openCheckout()}
            accessibilityLabel={busy ? '주문 처리 중' : undefined}
          >
            {busy ? (
              <ActivityIndicator size={20} color={C.white} />
            ) : (
              `${formatWon(cart.totalAmount)} 주문하기`
            )}
          </Button>
        </BottomBar>
      ) : null}
    </PageScaffold>
  );
}

/** The fixed order panel: snack bars keep clear of it while it is shown. */
function BottomBar({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  // The layout callback fires again whenever the panel's size changes, for instance when the
  // free-shipping hint appears or goes, so the reserved room follows the real height.
  const room = useBottomBarRoom();
  return (
    <View style={style} onLayout={room}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  center: centered,
  empty: { color: C.ink },
  list: { padding: space.lg },
  summary: {
    paddingHorizontal: space.xl,
    paddingTop: space.md,
    gap: space.xs,
    backgroundColor: C.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.sand,
  },
  hint: { color: SHOP.freeShipping, fontSize: 12 },
  divider: { marginVertical: space.xs },
  order: { marginTop: space.md },
});
