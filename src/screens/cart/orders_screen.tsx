/*
 * Lists the user's orders as cards and reads the list again after a visit to one of them. A single
 * load feeds the screen, and its state picks a spinner, an error view, an empty notice or a list
 * that can be refreshed. A tap passes through the open-once guard to the detail page, and the
 * reload waits until that call has finished, so a changed status reaches its card.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { formatDateTime, formatWon } from '../../format';
import { orderStatusLabel, usableId, type OrderSummary } from '../../models/shop';
import { navigate } from '../../navigation';
import { C, useAppElements } from '../../theme/app_theme';
import { PageScaffold } from '../../widgets/page_scaffold';
import { QzText } from '../../widgets/qz_text';
import { RefreshList } from '../../widgets/refresh_list';
import { SHOP, ShopErrorView, orderStatusColor } from '../../widgets/shop_common';
import { useOpenOnce } from '../../widgets/query_layer';
import { shopKeys, useShopApi } from '../../widgets/shop_queries';
import { useLoad } from '../../widgets/use_load';
import { space } from '../../theme/spacing';
import { centered } from '../../theme/layout';

/**
 * Leaving out onTap turns the press off through disabled, while the card looks the same. The
 * screen does so for an order whose id cannot be used to open it.
 */
export function OrderCard({ order, onTap }: { order: OrderSummary; onTap?: () => void }) {
  const label = orderStatusLabel(order.status);
  return (
    <Pressable
      style={styles.card}
      onPress={onTap}
      disabled={onTap === undefined}
      accessibilityRole="button"
    >
      <View style={styles.cardText}>
        <QzText style={styles.title} numberOfLines={1}>
          {order.summaryLabel}
        </QzText>
        <QzText style={styles.subtitle}>{formatDateTime(order.createdAt)}</QzText>
      </View>
      <View style={styles.trailing}>
        <QzText
          style={[styles.status, { color: orderStatusColor(order.status) }]}
          testID="order-status"
        >
          {label}
        </QzText>
        <QzText style={styles.total}>{formatWon(order.totalAmount)}</QzText>
      </View>
    </Pressable>
  );
}

/** The user's orders, newest first as the service sends them. */
export function OrdersScreen() {
  const el = useAppElements();
  const api = useShopApi();
  const openOnce = useOpenOnce();

  const { value: page, loading, error, reload } = useLoad(shopKeys.orders, () => api().getOrders());
  // Before the first answer there is no page; the empty array stands in for it, so the branches
  // below can test the length alone.
  const orders = page?.items ?? [];

  // The order may have moved on while it was open.
  const openOrder = async (id: string) => {
    // The callback gives true only after navigate has resolved. Any falsy result means no visit
    // was completed, and then the reload is skipped.
    const shown = await openOnce(async () => {
      await navigate('orderDetail', { orderId: id, justPlaced: false });
      return true;
    });
    if (shown) void reload();
  };

  let body: ReactNode;
  // The spinner is for a load with nothing to show. With five orders held during a refresh the
  // length is 5, so the list stays mounted and keeps its scroll position.
  if (loading && orders.length === 0) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={el.progressColor} />
      </View>
    );
  } else if (error !== undefined) {
    // An error comes before the orders in this chain, so a failed reload replaces cards that were
    // already on screen until a retry succeeds.
    body = <ShopErrorView message={error} onRetry={() => void reload()} />;
  } else if (orders.length === 0) {
    body = (
      <View style={styles.center}>
        <MaterialCommunityIcons name="receipt" size={64} color={SHOP.border} />
        <QzText style={styles.empty}>주문 내역이 없습니다.</QzText>
      </View>
    );
  } else {
    // The index in the key keeps it unique even when two orders carry the same id: 0-x and 1-x.
    // The price is that a new order at the top shifts the keys and the cards mount anew, which
    // costs little because OrderCard holds no state.
    body = (
      <RefreshList testID="order-list" onRefresh={reload} contentContainerStyle={styles.list}>
        {orders.map((o, i) => (
          <OrderCard
            key={`${i}-${o.id}`}
            order={o}
            onTap={usableId(o.id) ? () => void openOrder(o.id) : undefined}
          />
        ))}
      </RefreshList>
    );
  }

  return <PageScaffold title="주문 내역">{body}</PageScaffold>;
}

const styles = StyleSheet.create({
  center: centered,
  empty: { color: C.ink },
  list: { padding: space.lg, gap: space.md },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.sand,
    paddingHorizontal: space.xl,
    paddingVertical: space.lg,
    gap: space.lg,
  },
  cardText: { flex: 1, gap: space.xxs },
  title: { fontSize: 15, fontWeight: '600', color: C.ink },
  subtitle: { fontSize: 13, color: C.muted },
  trailing: { alignItems: 'flex-end', justifyContent: 'center', gap: space.xxs },
  status: { fontSize: 12, fontWeight: '700' },
  total: { fontWeight: '700', color: C.ink },
});
