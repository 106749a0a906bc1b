import type { JsonObject } from '../models/json';
import {
  Cart,
  OrderDetail,
  OrderPage,
  Product,
  ProductPage,
  ShopCategory,
  list,
  usableId,
} from '../models/shop';
import {
  ApiException,
  ClientFailure,
  TimeoutClient,
  apiBase,
  authHeaders,
  decodeObject,
  errorMessage,
  jsonHeaders,
  query,
  seg,
  signalUnauthorized,
  type HttpMethod,
  type HttpResponse,
} from './http_timeout';

export interface CheckoutFields {
  address?: string;
  recipientName?: string;
  recipientPhone?: string;
}

/** A fresh idempotency key: a UUID when the platform makes one. */
function newKey(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const hex = () =>
    Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  return `${hex()}-${Date.now().toString(16)}-${hex()}${hex()}`;
}

/** An absent identifier is never sent as "null". */
function idSeg(id: string): string {
  if (!usableId(id)) throw new ApiException('요청 주소가 올바르지 않습니다.');
  return seg(id);
}

/** The shop's client: catalogue, cart, checkout and orders. */
export class ShopApi {
  // The key of a checkout that got no answer: the next attempt replays it, so a request that
  // did reach the service never makes a second order.
  private checkoutKey: string | undefined;

  constructor(private readonly http: TimeoutClient = new TimeoutClient()) {}

  _authHeaders(): Record<string, string> {
    return authHeaders();
  }

  _jsonHeaders(): Record<string, string> {
    return jsonHeaders();
  }

  _ensure(res: HttpResponse, expected: number): void {
    if (res.status === expected) return;
    signalUnauthorized(res);
    throw new ClientFailure(errorMessage(res));
  }

  _decode(res: HttpResponse): JsonObject {
    return decodeObject(res);
  }

  private async _send(
    method: HttpMethod,
    path: string,
    expected: number,
    body?: unknown,
    extra: Record<string, string> = {},
  ): Promise<JsonObject> {
    const res = await this.http.send({
      method,
      url: apiBase() + path,
      headers: { ...(body === undefined ? this._authHeaders() : this._jsonHeaders()), ...extra },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    this._ensure(res, expected);
    return this._decode(res);
  }

  async getCategories(): Promise<ShopCategory[]> {
    const o = await this._send('GET', '/shop/categories', 200);
    return list(o, 'categories', '', ShopCategory.fromJson);
  }

  async getProducts(category: string, sort: string): Promise<ProductPage> {
    const q = query({
      sort,
      limit: 100,
      offset: 0,
      category: category === 'all' ? undefined : category,
    });
    return ProductPage.fromJson(await this._send('GET', '/shop/products' + q, 200));
  }

  async getProduct(id: string): Promise<Product> {
    return Product.fromJson(await this._send('GET', '/shop/products/' + idSeg(id), 200));
  }

  async getCart(): Promise<Cart> {
    return Cart.fromJson(await this._send('GET', '/shop/cart', 200));
  }

  async addToCart(productId: string, quantity: number): Promise<Cart> {
    idSeg(productId);
    const body = { product_id: productId, quantity };
    return Cart.fromJson(await this._send('POST', '/shop/cart', 200, body));
  }

  async setQuantity(productId: string, quantity: number): Promise<Cart> {
    const path = '/shop/cart/' + idSeg(productId);
    return Cart.fromJson(await this._send('PATCH', path, 200, { quantity }));
  }

  async removeFromCart(productId: string): Promise<Cart> {
    return Cart.fromJson(await this._send('DELETE', '/shop/cart/' + idSeg(productId), 200));
  }

  /** Places the order; never retried. Absent fields go as JSON null. */
  async checkout({ address, recipientName, recipientPhone }: CheckoutFields): Promise<OrderDetail> {
    const body = {
      recipient_name: recipientName ?? null,
      recipient_phone: recipientPhone ?? null,
      address: address ?? null,
    };
    const key = (this.checkoutKey ??= newKey());
    const res = await this.http.send({
      method: 'POST',
      url: apiBase() + '/shop/checkout',
      headers: { ...this._jsonHeaders(), 'Idempotency-Key': key },
      body: JSON.stringify(body),
    });
    // Any answer settles the attempt; only a request without one keeps its key.
    this.checkoutKey = undefined;
    this._ensure(res, 201);
    return OrderDetail.fromJson(this._decode(res));
  }

  /** Whether the last checkout ended without an answer (its key waits for the next one). */
  get checkoutPending(): boolean {
    return this.checkoutKey !== undefined;
  }

  async getOrders(): Promise<OrderPage> {
    const q = query({ limit: 100, offset: 0 });
    return OrderPage.fromJson(await this._send('GET', '/shop/orders' + q, 200));
  }

  async getOrder(id: string): Promise<OrderDetail> {
    return OrderDetail.fromJson(await this._send('GET', '/shop/orders/' + idSeg(id), 200));
  }

  close(): void {
    this.http.close();
  }
}
