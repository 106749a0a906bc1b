/*
 * Runs the shop client over HTTP against a development service that is started once for both tests
 * on a throwaway data directory. Each test signs in first, and the shop requests then act for that
 * account. The first test takes one account from catalogue to cart, checkout and history, so its
 * steps build on each other and must keep their order. The second collects refusals, then reads an
 * account that already has orders.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer } from '../../../devserver/src/server';
import { memoryStore } from '../../testing/fakes';
import { imageAddress } from '../../widgets/shop_common';
import { ApiClient } from '../api_client';
import { AuthService } from '../auth_service';
import { RequestFailure } from '../http_timeout';
import { ShopApi } from '../shop_api';

// The shop client against the development service: every answer is read by the app's records.
let server: Awaited<ReturnType<typeof startServer>>;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'quenza-shop-contract-'));
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started.
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    analysisMs: 0,
    devControl: true,
  });
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.url;
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Replacing the service makes the new instance the token source, and persist then fills in its
 * token. The memory store keeps the sign-in away from the device's storage.
 */
async function signIn(name: string) {
  const auth = AuthService.replace({ store: memoryStore() });
  await auth.persist(await new ApiClient().socialLogin('kakao', `dev:${name}`), 'kakao');
}

it('reads the catalogue, a picture, the cart, a checkout and the history', async () => {
  await signIn('계약쇼핑');
  const api = new ShopApi();
  const categories = await api.getCategories();
  expect(categories[0]).toMatchObject({ key: 'all', label: '전체' });

  for (const sort of ['latest', 'popular', 'price_asc', 'price_desc']) {
    const page = await api.getProducts('all', sort);
    expect(page.items.length).toBeGreaterThan(10);
  }
  const balls = (await api.getProducts('ball', 'price_asc')).items;
  expect(balls.map((p) => p.finalPrice)).toEqual(
    [...balls.map((p) => p.finalPrice)].sort((a, b) => a - b),
  );
  // The discount is 90000 of 589000, about 15.3 %, carried as the whole number 15.
  const sale = await api.getProduct('pd_driver_aero');
  expect([sale.price, sale.finalPrice, sale.discountRate, sale.freeShipping]).toEqual([
    589000,
    499000,
    15,
    true,
  ]);

  const picture = imageAddress(sale.imageUrl);
  expect(picture?.startsWith(server.url + '/media/shop/')).toBe(true);
  const res = await fetch(picture!);
  expect(res.headers.get('content-type')).toBe('image/png');
  // An unread body would keep its connection open past the test.
  await res.body?.cancel();

  // Two gloves at 18000 each stay under the free-shipping limit, so 3000 is added to 36000.
  let cart = await api.addToCart('pd_acc_glove', 2);
  expect([cart.count, cart.itemsAmount, cart.shippingFee, cart.totalAmount]).toEqual([
    2, 36000, 3000, 39000,
  ]);
  cart = await api.setQuantity('pd_acc_glove', 3);
  // Three gloves make 54000: the fee drops to 0 and the remaining amount runs on below zero, which
  // puts the limit at 50000.
  expect([cart.itemsAmount, cart.shippingFee, cart.toFreeShipping]).toEqual([54000, 0, -4000]);
  cart = await api.addToCart('pd_acc_tee', 1);
  cart = await api.removeFromCart('pd_acc_tee');
  expect(cart.items.map((l) => [l.productId, l.quantity, l.lineTotal, l.stock])).toEqual([
    ['pd_acc_glove', 3, 54000, 200],
  ]);

  // A refused checkout must leave the cart as it was, because the next one still orders its 54000.
  await expect(
    api.checkout({ recipientName: '홍길동', recipientPhone: '1234', address: '서울시 중구 1' }),
  ).rejects.toEqual(new RequestFailure('연락처를 010-1234-5678 형식으로 입력해 주세요.'));
  const order = await api.checkout({
    recipientName: '홍길동',
    recipientPhone: '010-1234-5678',
    address: '서울시 중구 세종대로 1',
  });
  expect([order.status, order.totalAmount, order.items.length, order.address]).toEqual([
    'paid',
    54000,
    1,
    '서울시 중구 세종대로 1',
  ]);
  expect((await api.getCart()).isEmpty).toBe(true);
  const history = await api.getOrders();
  expect(history.items.map((o) => [o.id, o.summaryLabel])).toEqual([
    [order.id, '양피 골프 장갑 (왼손)'],
  ]);
  expect((await api.getOrder(order.id)).numberLabel).toBe(
    `주문번호 ${order.id.slice(0, 8).toUpperCase()}`,
  );
  api.close();
});

it('carries the service sentences of refusals', async () => {
  await signIn('계약거절');
  const api = new ShopApi();
  await expect(api.getProduct('없는상품')).rejects.toEqual(
    new RequestFailure('상품을 찾을 수 없습니다.'),
  );
  await expect(api.addToCart('pd_wedge_56', 1)).rejects.toEqual(
    new RequestFailure('품절된 상품입니다.'),
  );
  await expect(api.addToCart('pd_driver_tour', 4)).rejects.toEqual(
    new RequestFailure('재고가 부족합니다 (남은 수량 3개).'),
  );
  await expect(api.checkout({})).rejects.toBeInstanceOf(RequestFailure);
  // This switches to another account. Its five orders come with the service's own data, as this
  // test places none.
  await signIn('김민준');
  const statuses = (await new ShopApi().getOrders()).items.map((o) => o.status);
  expect(statuses).toEqual(['paid', 'shipped', 'created', 'cancelled', 'delivered']);
});
