/*
 * Shows one product and lets the user choose a quantity, add it to the cart or go straight on to
 * the cart page. The product is loaded under its own cache key, and the content switches between a
 * spinner, an error view with retry and the details. The quantity lives in the screen: the stepper
 * changes it, and the bar multiplies it by the final price. Both buttons use the same add action,
 * so while one addition runs neither can be pressed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatWon } from '../format';
import { navigate, useSnack } from '../navigation';
import { errorText } from '../services/http_timeout';
import { C, useAppElements } from '../theme/app_theme';
import { useBottomBarRoom } from '../widgets/bottom_bar_room';
import { useFitLabels } from '../widgets/fit_text';
import { PageScaffold } from '../widgets/page_scaffold';
import { QzText } from '../widgets/qz_text';
import { PriceRow, ProductImage, RatingChip, SHOP, ShopErrorView } from '../widgets/shop_common';
import { useAction } from '../widgets/query_layer';
import { shopKeys, useShopApi } from '../widgets/shop_queries';
import { useLoad } from '../widgets/use_load';
import { space } from '../theme/spacing';

/**
 * The remaining stock is shown from 1 up to and including this number.
 */
const LOW_STOCK = 5;

/** A quantity stepper: minus from 2, plus below `max`. */
export function QtyStepper({
  value,
  max,
  onChanged,
  disabled = false,
}: {
  value: number;
  /**
   * The highest quantity that can be reached; plus is disabled once `value` equals it.
   */
  max: number;
  onChanged: (v: number) => void;
  disabled?: boolean;
}) {
  // Lowering from 2 gives 1, the smallest quantity; at 1 the button is disabled, so `onChanged`
  // never receives 0 from here.
  const canLower = !disabled && value >= 2;
  // With a `max` of 3, plus works at 1 and 2 and stops at 3.
  const canRaise = !disabled && value < max;
  return (
    <View style={styles.stepper}>
      <Pressable
        style={styles.stepButton}
        disabled={!canLower}
        onPress={() => onChanged(value - 1)}
        accessibilityRole="button"
        accessibilityLabel="수량 줄이기"
        accessibilityState={{ disabled: !canLower }}
      >
        <MaterialCommunityIcons name="minus" size={20} color={canLower ? C.ink : SHOP.border} />
      </Pressable>
      <QzText style={styles.stepValue} accessibilityLabel={`수량 ${value}개`}>
        {String(value)}
      </QzText>
      <Pressable
        style={styles.stepButton}
        disabled={!canRaise}
        onPress={() => onChanged(value + 1)}
        accessibilityRole="button"
        accessibilityLabel="수량 늘리기"
        accessibilityState={{ disabled: !canRaise }}
      >
        <MaterialCommunityIcons name="plus" size={20} color={canRaise ? C.ink : SHOP.border} />
      </Pressable>
    </View>
  );
}

// what a button takes besides its label: its padding, and half the bar's padding and gap
const BUY_LABEL_RESERVE = 24 * 2 + 16 + 5;

/** The bottom bar: both labels shrink together rather than cut the amount. */
function BuyBar({
  soldOut,
  amount,
  disabled,
  bottomInset,
  onCart,
  onBuy,
}: {
  /**
   * Changes just the cart label; it does not disable anything, so the caller has to include it in
   * `disabled`.
   */
  soldOut: boolean;
  amount: number;
  disabled: boolean;
  /**
   * The safe area at the bottom edge, added to the bar's own padding so that the buttons stay
   * clear of it.
   */
  bottomInset: number;
  onCart: () => void;
  onBuy: () => void;
}) {
  const el = useAppElements();
  const cart = soldOut ? '품절' : '장바구니';
  const buy = `바로 구매 · ${formatWon(amount)}`;
  // Both labels are measured in the filled button's label style and share one result, so a long
  // amount also makes the cart label smaller.
  const fit = useFitLabels([cart, buy], el.filledButton.labelStyle, BUY_LABEL_RESERVE, 2);
  // Replaces the font size in both label styles, which is why it comes last in each style array. A
  // base size of 16 at a scale of 0.75 would give 12.
  const size = { fontSize: el.filledButton.labelStyle.fontSize * fit.scale };
  const room = useBottomBarRoom();
  return (
    <View
      style={[styles.bottomBar, { paddingBottom: space.md + bottomInset }]}
      onLayout={(e) => {
        // A view takes a single `onLayout` handler, and two hooks need the event: one to fit the
        // labels, the other for the room the bar takes up. Dropping either call would leave that
        // hook without a measurement.
        fit.onLayout(e);
        room(e);
      }}
    >
      {fit.measurer}
      <Button
        {...el.outlinedButton}
        style={[el.outlinedButton.style, styles.half]}
        labelStyle={[el.outlinedButton.labelStyle, size]}
        disabled={disabled}
        onPress={onCart}
      >
        {cart}
      </Button>
      <Button
        {...el.filledButton}
        style={[el.filledButton.style, styles.half]}
        labelStyle={[el.filledButton.labelStyle, size]}
        disabled={disabled}
        onPress={onBuy}
      >
        {buy}
      </Button>
    </View>
  );
}

/** One product: picture, price, quantity, description; into the cart or bought at once. */
export function ProductDetailScreen({ productId }: { productId: string }) {
  const el = useAppElements();
  const snack = useSnack();
  const insets = useSafeAreaInsets();
  // The picture is a square with the window's width as its side, so it follows a rotation or a
  // resized window.
  const { width } = useWindowDimensions();
  const api = useShopApi();

  const {
    value: product,
    loading,
    error,
    reload,
  } = useLoad(shopKeys.product(productId), () => api().getProduct(productId));
  const [quantity, setQuantity] = useState(1);
  // one addition at a time, the page it opens included
  const add = useAction({
    // The product id and the target come in as arguments, while the quantity is the one on screen
    // when the button was pressed.
    run: async ({ id, thenCart }: { id: string; thenCart: boolean }) => {
      const cart = await api().addToCart(id, quantity);
      // Runs after the addition has succeeded; if `addToCart` throws, the cart page does not open.
      // Awaiting the navigation keeps the action busy meanwhile, so the buttons stay disabled.
      if (thenCart) await navigate('cart');
      return cart;
    },
    // Names the cart's cache key as the data this action changes.
    changes: () => [shopKeys.cart],
  });
  const busy = add.busy;

  const addToCart = async ({ thenCart = false }: { thenCart?: boolean } = {}) => {
    if (!product) return;
    const outcome = await add.run({ id: product.id, thenCart });
    // When the cart page opens, that page is the confirmation, so the message appears just for a
    // plain addition. A failure is reported either way, and any other outcome passes silently.
    if (outcome.status === 'done' && !thenCart) snack('장바구니에 담았습니다.');
    else if (outcome.status === 'failed') snack(errorText(outcome.error));
  };

  let content;
  // Loading is tested first, since the product is also missing during the first load and would
  // otherwise bring up the error view.
  if (loading) {
    content = (
      <View style={styles.center}>
        <ActivityIndicator color={el.progressColor} />
      </View>
    );
  } else if (error !== undefined || !product) {
    content = <ShopErrorView message={error ?? ''} onRetry={() => void reload()} />;
  } else {
    const p = product;
    // A stock of 3 limits the stepper to 3; a stock below 1 sets no limit of its own and the
    // stepper runs to 99. Whether the product can be bought is decided by `soldOut`, not by this
    // number.
    const max = p.stock >= 1 ? p.stock : 99;
    content = (
      <>
        <ScrollView contentContainerStyle={styles.scroll}>
          <ProductImage url={p.imageUrl} width={width} height={width} label={p.name} />
          <View style={styles.info}>
            {p.brand !== undefined ? (
              <QzText style={styles.brand} testID="product-brand">
                {p.brand}
              </QzText>
            ) : null}
            <QzText style={styles.name} accessibilityRole="header">
              {p.name}
            </QzText>
            <View style={styles.between}>
              <RatingChip rating={p.rating} count={p.ratingCount} />
              {p.freeShipping ? (
                <QzText style={styles.free} testID="free-shipping">
                  무료배송
                </QzText>
              ) : null}
            </View>
            <PriceRow
              price={p.price}
              finalPrice={p.finalPrice}
              discountRate={p.discountRate}
              fontSize={22}
            />
            <Divider style={styles.divider} />
            <View style={styles.between}>
              <QzText style={styles.label}>수량</QzText>
              <QtyStepper value={quantity} max={max} onChanged={setQuantity} />
            </View>
            {p.stock >= 1 && p.stock <= LOW_STOCK ? (
              <QzText style={styles.low} testID="stock-low">{`재고 ${p.stock}개 남음`}</QzText>
            ) : null}
            <Divider style={styles.divider} />
            <QzText style={styles.section}>상품 설명</QzText>
            <QzText style={styles.description}>
              {p.description ? p.description : '상세 설명이 없습니다.'}
            </QzText>
            <View style={styles.end} />
          </View>
        </ScrollView>
        <BuyBar
          soldOut={p.soldOut}
          amount={p.finalPrice * quantity}
          disabled={p.soldOut || busy}
          bottomInset={insets.bottom}
          onCart={() => void addToCart()}
          onBuy={() => void addToCart({ thenCart: true })}
        />
      </>
    );
  }

  return (
    <PageScaffold title="상품 상세" ownBottomInset>
      {content}
    </PageScaffold>
  );
}

/**
 * `half` gives both buttons of the bar the same share of the width, which suits labels that shrink
 * by one common scale. The minimum width of `stepValue` keeps the plus and minus buttons in place
 * when the quantity goes from 9 to 10, as long as the digits fit into it.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingBottom: 0 },
  info: { padding: space.xl, gap: space.md },
  brand: { color: SHOP.grey, fontSize: 13 },
  name: { fontSize: 19, fontWeight: '700', color: C.ink },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  free: { color: SHOP.freeShipping, fontWeight: '600' },
  divider: { marginVertical: space.md },
  label: { fontWeight: '600', color: C.ink },
  low: { color: SHOP.stockLow, fontSize: 12 },
  section: { fontSize: 15, fontWeight: '700', color: C.ink },
  description: { lineHeight: 21, color: C.ink },
  end: { height: 80 },
  bottomBar: {
    flexDirection: 'row',
    gap: space.mdPlus,
    paddingHorizontal: space.xl,
    paddingTop: space.md,
    backgroundColor: C.page,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.sand,
  },
  half: { flex: 1 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: SHOP.border,
    borderRadius: 8,
  },
  stepButton: { padding: space.md },
  stepValue: { minWidth: 32, textAlign: 'center', fontWeight: '600', color: C.ink },
});
