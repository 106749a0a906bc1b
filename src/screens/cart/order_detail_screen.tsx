/*
 * Loads one order by its id and shows a spinner, an error view with a retry, or the scrolling
 * detail inside one page frame. The state of the load picks the body, and the detail is laid out
 * from the order's status, item lines and amounts, with the amount rows built by the helpers in
 * summary_row. The screen computes no money itself. justPlaced has no part in the request; it
 * changes the title and adds the banner and the closing button.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider } from 'react-native-paper';

import { formatDateTime, formatWon } from '../../format';
import { withAlpha } from '../../lib/css_color';
import { orderStatusLabel } from '../../models/shop';
import { usePage } from '../../navigation';
import { C, useAppElements } from '../../theme/app_theme';
import { PageScaffold } from '../../widgets/page_scaffold';
import { QzText } from '../../widgets/qz_text';
import { ProductImage, SHOP, ShopErrorView, orderStatusColor } from '../../widgets/shop_common';
import { shopKeys, useShopApi } from '../../widgets/shop_queries';
import { useLoad } from '../../widgets/use_load';
import { feeText, summaryRow } from './summary_row';
import { space } from '../../theme/spacing';

/**
 * orders_screen navigates with these same two names and passes justPlaced as false, so a visit
 * from the list shows no banner.
 */
export interface OrderDetailScreenProps {
  /**
   * Goes into both the load key and the request, so the two cannot name different orders.
   */
  orderId: string;
  /** the order was placed a moment ago: greet with the banner */
  justPlaced: boolean;
}

/** One order: status, lines, amounts and where it goes. */
export function OrderDetailScreen({ orderId, justPlaced }: OrderDetailScreenProps) {
  // Needed for the closing button alone, which pops this page and is drawn only for a fresh order.
  const page = usePage();
  const el = useAppElements();
  const api = useShopApi();

  // The key is built from the order id, so another id means another load. The callback asks api()
  // for the client when the read runs, not when the screen renders.
  const {
    value: order,
    loading,
    error,
    reload,
  } = useLoad(shopKeys.order(orderId), () => api().getOrder(orderId));

  let body: ReactNode;
  // Loading is tested first, so while it is set the spinner takes the whole body even if an order
  // or an error is at hand. The orders list differs here: it keeps its cards during a reload.
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={el.progressColor} />
      </View>
    );
  } else if (error !== undefined || !order) {
    // A finished load with neither an error nor an order also ends here, and the fallback gives
    // the view a string in that case. Past this branch the order is known to exist.
    body = <ShopErrorView message={error ?? ''} onRetry={() => void reload()} />;
  } else {
    const o = order;
    // Pairs in display order. Label and value are joined without a separator, so each label
    // carries its own colon and space. The labels are also the React keys of the lines and must
    // stay distinct.
    const shipping: [string, string | undefined][] = [
      ['받는 분: ', o.recipientName],
      ['연락처: ', o.recipientPhone],
      ['주소: ', o.address],
    ];
    // Only undefined drops a line; an empty string would still show its label. With a name and an
    // address but no phone, two lines remain in their order. With none left, the divider and
    // heading of the section go too. The type predicate lets the later label + value join see
    // plain strings.
    const shown = shipping.filter((s): s is [string, string] => s[1] !== undefined);
    // Item rows are keyed by index, so two lines with the same product cannot clash. Line totals,
    // fee and grand total are printed as the order gives them, which means they have to agree
    // before they get here. The status colour is used twice, full for the text and at 0.12 alpha
    // behind it. Two texts share the testID order-meta, so a lookup by it finds both the number
    // and the date.
    body = (
      <ScrollView contentContainerStyle={styles.scroll}>
        {justPlaced ? (
          <View style={styles.banner}>
            <MaterialCommunityIcons name="check-circle" size={32} color={C.green600} />
            <View style={styles.bannerText}>
              <QzText style={styles.bannerTitle}>주문이 완료되었습니다</QzText>
              <QzText style={styles.bannerNote} testID="order-banner-note">
                데모 결제 — 실제 청구는 발생하지 않습니다.
              </QzText>
            </View>
          </View>
        ) : null}
        <View style={styles.pillRow}>
          <View
            style={[styles.pill, { backgroundColor: withAlpha(orderStatusColor(o.status), 0.12) }]}
          >
            <QzText
              style={[styles.pillText, { color: orderStatusColor(o.status) }]}
              testID="order-status"
            >
              {orderStatusLabel(o.status)}
            </QzText>
          </View>
        </View>
        <QzText style={styles.meta} testID="order-meta">
          {o.numberLabel}
        </QzText>
        <QzText style={styles.meta} testID="order-meta">
          {`주문일시 ${formatDateTime(o.createdAt)}`}
        </QzText>
        <Divider style={styles.divider} />
        <QzText style={styles.section}>주문 상품</QzText>
        {o.items.map((item, i) => (
          <View style={styles.item} key={i}>
            <ProductImage
              url={item.imageUrl}
              width={56}
              height={56}
              style={styles.itemImage}
              label={item.productName}
            />
            <View style={styles.itemText}>
              {item.brand !== undefined ? (
                <QzText style={styles.brand} testID="product-brand">
                  {item.brand}
                </QzText>
              ) : null}
              <QzText style={styles.itemName} numberOfLines={2}>
                {item.productName}
              </QzText>
              <QzText style={styles.itemUnit}>
                {`${formatWon(item.unitPrice)} × ${item.quantity}`}
              </QzText>
            </View>
            <QzText style={styles.bold}>{formatWon(item.lineTotal)}</QzText>
          </View>
        ))}
        <Divider style={styles.divider} />
        {summaryRow('상품 금액', formatWon(o.itemsAmount))}
        {summaryRow('배송비', feeText(o.shippingFee))}
        <Divider style={styles.divider} />
        {summaryRow('총 결제 금액', formatWon(o.totalAmount), { bold: true })}
        {shown.length > 0 ? (
          <>
            <Divider style={styles.divider} />
            <QzText style={styles.section}>배송지</QzText>
            {shown.map(([label, value]) => (
              <QzText key={label} style={styles.shipLine}>
                {label + value}
              </QzText>
            ))}
          </>
        ) : null}
        <View style={styles.gap} />
        {justPlaced ? (
          <Button mode="contained-tonal" onPress={() => page.pop()}>
            쇼핑 계속하기
          </Button>
        ) : null}
      </ScrollView>
    );
  }

  // The frame surrounds every body, so the title is there during the load and after a failure. It
  // depends on justPlaced alone and can read 주문 완료 before the order has arrived.
  return <PageScaffold title={justPlaced ? '주문 완료' : '주문 상세'}>{body}</PageScaffold>;
}

/**
 * flex: 1 on itemText gives the product name the room between picture and line total, so a long
 * name wraps to its two lines instead of pushing the total out of the row.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { padding: space.xl, gap: space.sm },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    backgroundColor: C.green50,
    borderRadius: 12,
    padding: space.xl,
    marginBottom: space.xl,
  },
  bannerText: { flex: 1, gap: space.xxs },
  bannerTitle: { fontSize: 16, fontWeight: '700', color: C.ink },
  bannerNote: { fontSize: 12, color: C.black54 },
  pillRow: { flexDirection: 'row' },
  pill: { borderRadius: 20, paddingHorizontal: space.mdPlus, paddingVertical: space.xs },
  pillText: { fontSize: 13, fontWeight: '700' },
  meta: { color: SHOP.grey, fontSize: 12 },
  divider: { marginVertical: space.md },
  section: { fontSize: 15, fontWeight: '700', color: C.ink },
  item: { flexDirection: 'row', alignItems: 'center', gap: space.lg, paddingVertical: space.sm },
  itemImage: { borderRadius: 8 },
  itemText: { flex: 1, gap: space.xxs },
  brand: { color: SHOP.grey, fontSize: 11 },
  itemName: { color: C.ink },
  itemUnit: { color: SHOP.lineGrey, fontSize: 12 },
  bold: { fontWeight: '700', color: C.ink },
  shipLine: { color: C.ink },
  gap: { height: 24 },
});
