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
  BAD_ADDRESS,
  RequestFailure,
  TimeoutClient,
  decodeObject,
  endedWithoutAnswer,
  errorMessage,
  query,
  seg,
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
  if (!usableId(id)) throw new RequestFailure(BAD_ADDRESS);
  return seg(id);
}

const readCart = (o: JsonObject) => Cart.fromJson(o);
const readOrder = (o: JsonObject) => OrderDetail.fromJson(o);

/** Answers of a gateway in front of the service: the order may have been placed behind it. */
const GATEWAY_STATUSES: readonly number[] = [502, 503, 504];

/** Whether a checkout failure leaves it open whether the order was placed. */
export function checkoutUnsettled(e: unknown): boolean {
  if (!(e instanceof RequestFailure)) return true;
  if (e.kind === 'http') return e.status !== undefined && GATEWAY_STATUSES.includes(e.status);
  return e.kind !== 'parse' && endedWithoutAnswer(e);
}

/** The shop's client: catalogue, cart, checkout and orders. */
export class ShopApi {
  // The key of a checkout that got no answer: the next attempt replays it, so a request that
  // did reach the service never makes a second order.
  private checkoutKey: string | undefined;

  constructor(private readonly http: TimeoutClient = new TimeoutClient()) {}

  decode(res: HttpResponse): JsonObject {
    return decodeObject(res);
  }

  private send<T>(
    method: HttpMethod,
    path: string,
    expected: number,
    read: (o: JsonObject) => T,
    body?: object,
    headers?: Record<string, string>,
  ): Promise<T> {
    return this.http.request({
      method,
      path,
      body,
      headers,
      ok: expected,
      fail: errorMessage,
      onUnauthorized: true,
      read: (res) => read(this.decode(res)),
    });
  }

  async getCategories(): Promise<ShopCategory[]> {
    const read = (o: JsonObject) => list(o, 'categories', '', ShopCategory.fromJson);
    return this.send('GET', '/shop/categories', 200, read);
  }

  async getProducts(category: string, sort: string): Promise<ProductPage> {
    const q = query({
      sort,
      limit: 100,
      offset: 0,
      category: category === 'all' ? undefined : category,
    });
    return this.send('GET', '/shop/products' + q, 200, (o) => ProductPage.fromJson(o));
  }

  async getProduct(id: string): Promise<Product> {
    return this.send('GET', '/shop/products/' + idSeg(id), 200, (o) => Product.fromJson(o));
  }

  async getCart(): Promise<Cart> {
    return this.send('GET', '/shop/cart', 200, readCart);
  }

  async addToCart(productId: string, quantity: number): Promise<Cart> {
    idSeg(productId);
    const body = { product_id: productId, quantity };
    return this.send('POST', '/shop/cart', 200, readCart, body);
  }

  async setQuantity(productId: string, quantity: number): Promise<Cart> {
    const path = '/shop/cart/' + idSeg(productId);
    return this.send('PATCH', path, 200, readCart, { quantity });
  }

  async removeFromCart(productId: string): Promise<Cart> {
    return this.send('DELETE', '/shop/cart/' + idSeg(productId), 200, readCart);
  }

  /** Places the order; never retried. Absent fields go as JSON null. */
  async checkout({ address, recipientName, recipientPhone }: CheckoutFields): Promise<OrderDetail> {
    const body = {
      recipient_name: recipientName ?? null,
      recipient_phone: recipientPhone ?? null,
      address: address ?? null,
    };
    const key = (this.checkoutKey ??= newKey());
    try {
      const order = await this.send('POST', '/shop/checkout', 201, readOrder, body, {
        'Idempotency-Key': key,
      });
      this.checkoutKey = undefined;
      return order;
    } catch (e) {
      // An answer settles the attempt, except a gateway's: like a request without any answer,
      // it may have reached the service, so the key waits for the next attempt.
      if (!checkoutUnsettled(e)) this.checkoutKey = undefined;
      throw e;
    }
  }

  /** Whether the last checkout ended without an answer (its key waits for the next one). */
  get checkoutPending(): boolean {
    return this.checkoutKey !== undefined;
  }

  async getOrders(): Promise<OrderPage> {
    const q = query({ limit: 100, offset: 0 });
    return this.send('GET', '/shop/orders' + q, 200, (o) => OrderPage.fromJson(o));
  }

  async getOrder(id: string): Promise<OrderDetail> {
    return this.send('GET', '/shop/orders/' + idSeg(id), 200, (o) => OrderDetail.fromJson(o));
  }

  close(): void {
    this.http.close();
  }
}
