import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { formatCount, formatWon, scaledRound } from '../format';
import { orderStatusKind, type OrderStatusKind } from '../models/shop';
import { resolveSitePath, serviceOrigin } from '../services/http_timeout';
import { C } from '../theme/colors';
import { QzText } from './qz_text';
import { space } from '../theme/spacing';

export const SHOP = {
  placeholder: C.grey200,
  placeholderIcon: C.grey400,
  grey: C.grey600,
  sale: C.livePink,
  freeShipping: C.green700,
  stockLow: C.orange,
  amber: C.amber600,
  border: C.grey400,
  lineGrey: C.grey700,
} as const;

const ORDER_STATUS_COLORS: Readonly<Record<OrderStatusKind, string>> = {
  paid: C.green600,
  created: C.amber800,
  cancelled: C.grey500,
  // the service's later steps, in the blue-grey of any other value
  shipped: C.blueGrey,
  delivered: C.blueGrey,
  other: C.blueGrey,
};

/** The colour of an order status. */
export function orderStatusColor(status: string): string {
  return ORDER_STATUS_COLORS[orderStatusKind(status)];
}

/** The sort orders of the catalogue, in menu order. */
export const SORTS: readonly { key: string; label: string }[] = [
  { key: 'latest', label: '최신순' },
  { key: 'popular', label: '인기순' },
  { key: 'price_asc', label: '낮은가격순' },
  { key: 'price_desc', label: '높은가격순' },
];

export function sortLabel(key: string): string {
  return SORTS.find((s) => s.key === key)?.label ?? '정렬';
}

/** The caption left of the sort menu. */
export function productCountLabel(loading: boolean, count: number): string {
  return loading ? '불러오는 중…' : `상품 ${count}개`;
}

/**
 * The address of a product picture: a site path on the service origin; a full address only
 * when it is https or on the service origin and names no user; anything else none.
 */
export function imageAddress(url: string | undefined | null): string | undefined {
  if (!url) return undefined;
  if (url.startsWith('/')) return resolveSitePath(url);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.username || parsed.password) return undefined;
  if (parsed.protocol === 'https:' || parsed.origin === serviceOrigin()) return parsed.href;
  return undefined;
}

interface ProductImageProps {
  url?: string | null;
  width?: number | `${number}%`;
  height?: number | `${number}%`;
  fit?: 'cover' | 'contain';
  style?: StyleProp<ViewStyle>;
  /** what the picture shows (the product's name), for screen readers */
  label: string;
}

/** A product picture: a grey box with a spinner until it has loaded, with an icon without one. */
export function ProductImage({
  url,
  width,
  height,
  fit = 'cover',
  style,
  label,
}: ProductImageProps) {
  const address = imageAddress(url);
  // keyed on the address, so a new picture starts loading afresh
  return (
    <ProductImageBox
      key={address ?? ''}
      address={address}
      size={{ width, height }}
      fit={fit}
      style={style}
      label={label}
    />
  );
}

function ProductImageBox({
  address,
  size,
  fit,
  style,
  label,
}: {
  address: string | undefined;
  size: ViewStyle;
  fit: 'cover' | 'contain';
  style?: StyleProp<ViewStyle>;
  label: string;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const showIcon = address === undefined || state === 'failed';
  return (
    <View style={[styles.box, size, style]}>
      {address !== undefined && state !== 'failed' ? (
        <Image
          source={{ uri: address }}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          testID="product-image"
          accessibilityLabel={label}
        />
      ) : null}
      {showIcon ? (
        <MaterialCommunityIcons
          name="image-off-outline"
          size={28}
          color={SHOP.placeholderIcon}
          testID="image-placeholder"
        />
      ) : state === 'loading' ? (
        <ActivityIndicator size={22} color={SHOP.placeholderIcon} testID="image-loading" />
      ) : null}
    </View>
  );
}

interface PriceRowProps {
  price: number;
  finalPrice: number;
  discountRate: number;
  fontSize: number;
}

/** The list price struck through above the rate and the price charged, when on sale. */
export function PriceRow({ price, finalPrice, discountRate, fontSize }: PriceRowProps) {
  const sale = discountRate >= 1;
  const big = { fontSize: fontSize + 1, fontWeight: '800' as const };
  return (
    <View style={styles.priceColumn}>
      {sale ? (
        <QzText style={[styles.struck, { fontSize: fontSize - 4 }]} testID="price-list">
          {formatWon(price)}
        </QzText>
      ) : null}
      <View style={styles.priceLine}>
        {sale ? (
          <QzText style={[big, styles.rate]} testID="price-rate">{`${discountRate}%`}</QzText>
        ) : null}
        <QzText style={[big, styles.final]} numberOfLines={1}>
          {formatWon(finalPrice)}
        </QzText>
      </View>
    </View>
  );
}

/** A rating with exactly one decimal: 4.26 → "4.3". */
export function oneDecimal(x: number): string {
  if (!Number.isFinite(x)) return '-';
  const tenths = scaledRound(x, 1);
  return `${x < 0 && tenths !== 0n ? '-' : ''}${tenths / 10n}.${tenths % 10n}`;
}

/** The mean rating with one decimal and the number of ratings; nothing without ratings. */
export function RatingChip({ rating, count }: { rating: number; count: number }) {
  if (count <= 0) return <View />;
  return (
    <View style={styles.rating}>
      <MaterialCommunityIcons name="star" size={13} color={SHOP.amber} />
      <QzText
        style={styles.ratingText}
        testID="rating-text"
      >{`${oneDecimal(rating)} (${formatCount(count)})`}</QzText>
    </View>
  );
}

/** The error view of the shop pages: icon, message and "다시 시도". */
export function ShopErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.failed}>
      <MaterialCommunityIcons name="alert-circle-outline" size={48} color={C.muted} />
      <QzText style={styles.failedText}>{message}</QzText>
      <Button mode="contained-tonal" onPress={onRetry}>
        다시 시도
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxxl,
    gap: space.lg,
  },
  failedText: { color: C.ink, textAlign: 'center' },
  box: {
    backgroundColor: SHOP.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  priceColumn: { alignItems: 'flex-start' },
  struck: { color: SHOP.grey, textDecorationLine: 'line-through' },
  priceLine: { flexDirection: 'row', alignItems: 'baseline' },
  rate: { color: SHOP.sale, marginRight: space.sm },
  final: { flexShrink: 1 },
  rating: { flexDirection: 'row', alignItems: 'center', gap: space.xxs },
  ratingText: { color: SHOP.grey, fontSize: 11 },
});
