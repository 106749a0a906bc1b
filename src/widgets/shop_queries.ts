/*
 * Gives the shop pages their read hooks, pairing a key from one shared table with a call on the
 * shop client and handing both to useRecordQuery. The client comes as a function that is called
 * inside the fetch, not during rendering.
 */
import { ShopApi } from '../services/shop_api';
import { useClient } from './use_client';
import { useRecordQuery } from './query_layer';

/** The keys of the shop, one per record. */
export const shopKeys = {
  all: ['shop'] as const,
  categories: ['shop', 'categories'] as const,
  // Category and sort are both part of the key, so changing either one reads a separate record
  // instead of showing the previous list.
  products: (category: string, sort: string) => ['shop', 'products', category, sort] as const,
  // "product" and "products" are different segments, so a prefix match on one leaves the other
  // alone.
  product: (id: string) => ['shop', 'product', id] as const,
  cart: ['shop', 'cart'] as const,
  orders: ['shop', 'orders'] as const,
  order: (id: string) => ['shop', 'order', id] as const,
};

/** The shop client of the page. */
export function useShopApi(): () => ShopApi {
  return useClient(() => new ShopApi());
}

export function useCategoriesQuery() {
  const api = useShopApi();
  return useRecordQuery(shopKeys.categories, () => api().getCategories());
}

export function useProductsQuery(category: string, sort: string) {
  const api = useShopApi();
  return useRecordQuery(shopKeys.products(category, sort), () => api().getProducts(category, sort));
}

export function useProductQuery(id: string) {
  const api = useShopApi();
  return useRecordQuery(shopKeys.product(id), () => api().getProduct(id));
}

export function useCartQuery() {
  const api = useShopApi();
  return useRecordQuery(shopKeys.cart, () => api().getCart());
}

export function useOrdersQuery() {
  const api = useShopApi();
  return useRecordQuery(shopKeys.orders, () => api().getOrders());
}

export function useOrderQuery(id: string) {
  const api = useShopApi();
  return useRecordQuery(shopKeys.order(id), () => api().getOrder(id));
}
