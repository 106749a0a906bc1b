/*
 * Draws the shop tab, where the chosen category and sort decide which product list is loaded. Both
 * choices go into the query key, and the outcome of that load picks one of four bodies: spinner,
 * error with retry, empty note or grid. The bars above the body are drawn in each of these cases,
 * so the user can change the choice while a list loads or after it fails. Categories and the cart
 * count come from their own queries and fall back to an empty list and zero, so neither blocks the
 * products.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Appbar, Badge, Button, Menu } from 'react-native-paper';

import { Product, usableId } from '../models/shop';
import { navigate } from '../navigation';
import { C, useAppElements } from '../theme/app_theme';
import { PageScaffold } from '../widgets/page_scaffold';
import { QzText } from '../widgets/qz_text';
import { RefreshList } from '../widgets/refresh_list';
import {
  PriceRow,
  ProductImage,
  RatingChip,
  SHOP,
  SORTS,
  ShopErrorView,
  productCountLabel,
  sortLabel,
} from '../widgets/shop_common';
import { readAgain, useOpenOnce, useSessionClient } from '../widgets/query_layer';
import { shopKeys, useCartQuery, useCategoriesQuery, useShopApi } from '../widgets/shop_queries';
import { useLoad } from '../widgets/use_load';
import { MenuItems } from '../widgets/menu_field';
import { QzChip } from '../widgets/qz_chip';
import { QzTooltip } from '../widgets/qz_tooltip';
import { space } from '../theme/spacing';
import { centered } from '../theme/layout';

/**
 * One value serves as the grid's padding, the space between cells and a term of the cell width.
 * They must stay equal, or two cells no longer fill a row exactly.
 */
const GAP = 12;

/** The shop tab: categories, sort, a two-column grid, and the way to the cart and the orders. */
export function ShopScreen() {
  const el = useAppElements();
  const api = useShopApi();
  const openOnce = useOpenOnce();
  const client = useSessionClient();
  const { width: windowWidth } = useWindowDimensions();

  // Must equal the key of the fallback chip below, so that this chip shows as selected when it
  // stands alone.
  const [category, setCategory] = useState('all');
  const [sort, setSort] = useState('latest');
  const [menuOpen, setMenuOpen] = useState(false);
  // The window's width is a first guess that lets cells be sized before layout. The onLayout of
  // the body then stores the measured width, and does so again whenever the layout changes, for
  // example on rotation.
  const [gridWidth, setGridWidth] = useState(windowWidth);

  // A failed read leaves "전체" alone in the bar.
  const categories = useCategoriesQuery().data ?? [];
  // The key and the request must use the same category and sort; a value missing from the key
  // would let one choice show another's products.
  const {
    value: page,
    loading,
    error,
    reload: loadProducts,
  } = useLoad(shopKeys.products(category, sort), () => api().getProducts(category, sort));
  // Also empty while there is no page yet, so an empty list alone doesn't mean that the shop has
  // no products.
  const products = page?.items ?? [];
  // The cart the cart page changes: the badge follows it without a reload.
  const cartCount = useCartQuery().data?.count ?? 0;

  const selectCategory = (key: string) => setCategory(key);

  // Closes the menu as well, since choosing an item doesn't go through the menu's onDismiss.
  const selectSort = (key: string) => {
    setMenuOpen(false);
    setSort(key);
  };

  // Shares one openOnce with openProduct, so cart and product openings pass through the same guard
  // against repeated taps.
  const openCart = () => openOnce(() => navigate('cart'));

  // Called only for ids that passed usableId; the grid gives other products no press handler.
  const openProduct = (id: string) => openOnce(() => navigate('productDetail', { productId: id }));

  // While categories load, or when their read fails, a single chip keeps the bar from being blank.
  const chips = categories.length > 0 ? categories : [{ key: 'all', label: '전체' }];

  // The order of the branches matters. Products are empty during loading and after a failure
  // without a page, so testing for emptiness first would announce an empty shop in both cases.
  let body: ReactNode;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={el.progressColor} />
      </View>
    );
  } else if (error !== undefined) {
    body = <ShopErrorView message={error} onRetry={() => void loadProducts()} />;
  } else if (products.length === 0) {
    body = (
      <ScrollView contentContainerStyle={styles.none}>
        <MaterialCommunityIcons name="package-variant" size={56} color={C.muted} />
        <QzText style={styles.grey}>상품이 없습니다.</QzText>
      </ScrollView>
    );
  } else {
    // Three gaps are taken off: left padding, the space between the two cells, and right padding.
    // A width of 360 gives (360 - 36) / 2 = 162, and 162 + 12 + 162 fills the 336 inside the
    // padding. The lower bound of 0 keeps a very narrow layout from producing a negative width.
    const cell = Math.max(0, (gridWidth - GAP * 3) / 2);
    // Pulling down reads the products and the cart together, so the badge is renewed with the
    // grid, and the final then reduces the pair of results to nothing. The index in each key keeps
    // keys distinct even if two products carry the same id. A product without a usable id is still
    // shown but can't be opened.
    body = (
      <RefreshList
        testID="product-grid"
        onRefresh={() =>
          Promise.all([loadProducts(), readAgain(client, shopKeys.cart)]).then(() => undefined)
        }
        contentContainerStyle={styles.grid}
      >
        <View style={styles.wrap}>
          {products.map((p, i) => (
            <ProductCard
              key={`${i}-${p.id}`}
              product={p}
              width={cell}
              onPress={usableId(p.id) ? () => void openProduct(p.id) : undefined}
            />
          ))}
        </View>
      </RefreshList>
    );
  }

  // The cart's label speaks the count itself, so the badge is kept out of accessibility and isn't
  // read a second time. At zero the badge is absent and the label is the plain name. The measured
  // view wraps the body whichever branch filled it, so the width is already known when the grid
  // replaces the spinner.
  return (
    <PageScaffold
      title="골프샵"
      noBack
      actions={
        <>
          <View>
            <QzTooltip title="주문내역">
              <Appbar.Action
                icon="receipt"
                color={C.ink}
                accessibilityLabel="주문내역"
                onPress={() => void navigate('orders')}
              />
            </QzTooltip>
          </View>
          <View>
            <QzTooltip title="장바구니">
              <Appbar.Action
                icon="cart-outline"
                color={C.ink}
                accessibilityLabel={cartCount > 0 ? `장바구니, ${cartCount}개` : '장바구니'}
                onPress={() => void openCart()}
              />
            </QzTooltip>
            {cartCount > 0 ? (
              <Badge style={styles.badge} size={18} testID="cart-badge" accessible={false}>
                {cartCount}
              </Badge>
            ) : null}
          </View>
        </>
      }
    >
      <View style={styles.bar}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {chips.map((c) => {
            // Derived from the state on each render, so no chip keeps a selection of its own.
            const selected = c.key === category;
            return (
              <QzChip
                key={c.key}
                selected={selected}
                showSelectedCheck={false}
                onPress={() => selectCategory(c.key)}
              >
                {c.label}
              </QzChip>
            );
          })}
        </ScrollView>
      </View>
      <View style={styles.sortRow}>
        <QzText style={styles.count}>{productCountLabel(loading, products.length)}</QzText>
        <Menu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <Button
              mode="text"
              textColor={C.ink}
              icon="menu-down"
              contentStyle={styles.sortButton}
              onPress={() => setMenuOpen(true)}
              accessibilityLabel={`정렬: ${sortLabel(sort)}`}
            >
              {sortLabel(sort)}
            </Button>
          }
        >
          <MenuItems label="정렬">
            {SORTS.map((s) => (
              <Menu.Item
                key={s.key}
                title={s.label}
                leadingIcon={s.key === sort ? 'check' : undefined}
                onPress={() => selectSort(s.key)}
                accessibilityState={{ selected: s.key === sort }}
              />
            ))}
          </MenuItems>
        </Menu>
      </View>
      <View style={styles.rule} />
      <View style={styles.body} onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}>
        {body}
      </View>
    </PageScaffold>
  );
}

/** Width to height of a product cell, at the least. */
const CARD_RATIO = 0.62;

/**
 * The width sizes the square image and also sets the least height: 162 / 0.62 is about 261,
 * leaving roughly 99 for the text. Since this is a minimum, longer content makes the card taller
 * instead of being cut off. The sold-out veil covers just the image, because it is laid over the
 * view that holds it, and a sold-out product can still be opened.
 */
function ProductCard({
  product: p,
  width,
  onPress,
}: {
  product: Product;
  width: number;
  /**
   * Left out for a product that can't be opened, which also disables the Pressable.
   */
  onPress?: () => void;
}) {
  return (
    <Pressable
      // the cell keeps its 0.62 shape at least and grows with a longer name or larger text
      style={[styles.card, { width, minHeight: width / CARD_RATIO }]}
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityRole="button"
      testID="product-card"
    >
      <View>
        <ProductImage
          url={p.imageUrl}
          width={width}
          height={width}
          style={styles.cardImage}
          label={p.name}
        />
        {p.soldOut ? (
          <View style={styles.soldOut}>
            <QzText style={styles.soldOutText}>품절</QzText>
          </View>
        ) : null}
      </View>
      <View style={styles.cardText}>
        {p.brand !== undefined ? (
          <QzText style={styles.brand} testID="product-brand">
            {p.brand}
          </QzText>
        ) : null}
        <QzText style={styles.name} numberOfLines={2} testID="product-name">
          {p.name}
        </QzText>
        <PriceRow
          price={p.price}
          finalPrice={p.finalPrice}
          discountRate={p.discountRate}
          fontSize={14}
        />
        <View style={styles.cardFoot}>
          <RatingChip rating={p.rating} count={p.ratingCount} />
          {p.freeShipping ? (
            <QzText style={styles.free} testID="free-shipping">
              무료배송
            </QzText>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The grid's padding and the wrap's gap both have to remain GAP to match the cell formula. In the
 * wrapped row, cells stretch to the tallest of their line, so two neighbours end level even when
 * one name needs two lines. The reversed row of sortButton puts the arrow after the label.
 */
const styles = StyleSheet.create({
  bar: { height: 48, justifyContent: 'center' },
  chips: { paddingHorizontal: space.lg, gap: space.sm, alignItems: 'center' },
  sortRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: space.xl,
    paddingRight: space.xs,
  },
  count: { color: C.muted, fontSize: 13 },
  sortButton: { flexDirection: 'row-reverse' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: C.sand },
  body: { flex: 1 },
  center: centered,
  none: { alignItems: 'center', paddingTop: 120, gap: space.md },
  grey: { color: C.muted },
  grid: { padding: GAP },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  card: { borderRadius: 12, overflow: 'hidden', backgroundColor: C.white },
  cardImage: { borderRadius: 12 },
  soldOut: {
    ...StyleSheet.absoluteFill,
    borderRadius: 12,
    backgroundColor: C.black54,
    alignItems: 'center',
    justifyContent: 'center',
  },
  soldOutText: { color: C.white, fontWeight: '700' },
  cardText: {
    flexGrow: 1,
    paddingHorizontal: space.sm,
    paddingTop: space.sm,
    paddingBottom: space.sm,
    gap: space.xxs,
  },
  brand: { color: SHOP.grey, fontSize: 11 },
  name: { fontSize: 13, fontWeight: '600', color: C.ink },
  cardFoot: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  free: { color: SHOP.freeShipping, fontSize: 10, fontWeight: '600' },
  badge: { position: 'absolute', top: 4, right: 2 },
});
