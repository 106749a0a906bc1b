// The sample shop: golf goods of invented brands with drawn pictures, orders of every status for
// 김민준 and a two-line cart for 이서연. Seeded once per data folder under its own flag.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ensureUser } from './areas/auth';
import { cartJson, insertOrder } from './areas/shop';
import type { AppContext } from './context';
import { isoFromMs } from './db';
import { productPicture } from './shop_pictures';

type RGB = [number, number, number];

interface SeedProduct {
  id: string;
  name: string;
  brand: string | null;
  category: string;
  description: string | null;
  price: number;
  /**
   * When present, this is the unit price the seeded orders charge; when absent, the row's
   * sale_price is NULL.
   */
  sale?: number;
  rating: number;
  ratingCount: number;
  stock: number;
  free?: boolean;
  /**
   * Null means no picture file is drawn and image_path stays NULL.
   */
  tint: RGB | null;
}

/**
 * The position in this list matters: it pairs a product with its picture and sets its creation
 * time, the first entry being the newest. The ids also name the picture files and are referred to
 * by the orders and the cart below.
 */
export const SEED_PRODUCTS: SeedProduct[] = [
  {
    id: 'pd_driver_aero',
    name: '에어로 플렉스 드라이버 10.5°',
    brand: '버디랩',
    category: 'driver',
    description:
      '가벼운 카본 크라운으로 스윙 스피드를 높여 주는 드라이버입니다.\n관용성이 높아 초보자에게도 좋습니다.',
    price: 589000,
    sale: 499000,
    rating: 4.6,
    ratingCount: 1280,
    stock: 12,
    free: true,
    tint: [28, 53, 39],
  },
  {
    id: 'pd_driver_tour',
    name: '투어 스피드 드라이버 9°',
    brand: '이글웍스',
    category: 'driver',
    description: '낮은 스핀과 강한 탄도를 원하는 골퍼를 위한 투어 모델.',
    price: 720000,
    rating: 4.4,
    ratingCount: 342,
    stock: 3,
    free: true,
    tint: [120, 30, 30],
  },
  {
    id: 'pd_iron_set7',
    name: '소프트 단조 아이언 7개 세트',
    brand: '한빛골프',
    category: 'iron',
    description: '부드러운 타감의 단조 아이언 세트 (5~9, P, A).',
    price: 1290000,
    sale: 1090000,
    rating: 4.8,
    ratingCount: 210,
    stock: 5,
    free: true,
    tint: [90, 98, 104],
  },
  {
    id: 'pd_iron_7',
    name: '캐비티 7번 아이언 단품',
    brand: '버디랩',
    category: 'iron',
    description: '연습용으로 좋은 관용성 높은 7번 아이언.',
    price: 159000,
    rating: 4.2,
    ratingCount: 96,
    stock: 20,
    tint: [47, 107, 69],
  },
  {
    id: 'pd_wedge_56',
    name: '스핀 웨지 56°',
    brand: '이글웍스',
    category: 'iron',
    description: '그린 주변에서 강한 스핀을 만드는 밀링 페이스 웨지.',
    price: 189000,
    sale: 169000,
    rating: 4.5,
    ratingCount: 488,
    stock: 0,
    tint: [150, 120, 60],
  },
  {
    id: 'pd_putter_mallet',
    name: '밸런스 말렛 퍼터',
    brand: '그린온',
    category: 'putter',
    description: '직진성을 높여 주는 고관성 말렛 퍼터.',
    price: 329000,
    sale: 279000,
    rating: 4.7,
    ratingCount: 655,
    stock: 8,
    free: true,
    tint: [40, 60, 120],
  },
  {
    id: 'pd_putter_blade',
    name: '클래식 블레이드 퍼터',
    brand: '그린온',
    category: 'putter',
    description: '정통 블레이드 헤드의 손맛을 살린 퍼터.',
    price: 259000,
    rating: 4.1,
    ratingCount: 73,
    stock: 15,
    tint: [100, 100, 100],
  },
  {
    id: 'pd_ball_tour12',
    name: '투어 소프트 골프공 (12개입)',
    brand: '버디랩',
    category: 'ball',
    description: '3피스 우레탄 커버로 부드러운 타구감과 스핀을 줍니다.',
    price: 62000,
    sale: 54000,
    rating: 4.6,
    ratingCount: 3120,
    stock: 80,
    tint: [200, 40, 40],
  },
  {
    id: 'pd_ball_dist',
    name: '디스턴스 골프공 (12개입)',
    brand: '이글웍스',
    category: 'ball',
    description: '비거리를 위한 2피스 골프공.',
    price: 35000,
    rating: 4.3,
    ratingCount: 1875,
    stock: 120,
    tint: [40, 90, 200],
  },
  {
    id: 'pd_ball_color',
    name: '컬러 매트 골프공 (6개입)',
    brand: '필드원',
    category: 'ball',
    description: null,
    price: 24000,
    rating: 0,
    ratingCount: 0,
    stock: 30,
    tint: null,
  },
  {
    id: 'pd_wear_polo',
    name: '쿨링 반팔 폴로 셔츠',
    brand: '필드원',
    category: 'wear',
    description: '땀을 빠르게 말려 주는 기능성 원단의 폴로 셔츠.',
    price: 89000,
    sale: 69000,
    rating: 4.4,
    ratingCount: 402,
    stock: 25,
    tint: [30, 110, 150],
  },
  {
    id: 'pd_wear_pants',
    name: '스트레치 골프 팬츠',
    brand: '필드원',
    category: 'wear',
    description: '사방 스트레치로 스윙이 편한 팬츠.',
    price: 119000,
    rating: 4.2,
    ratingCount: 158,
    stock: 18,
    tint: [60, 60, 70],
  },
  {
    id: 'pd_wear_wind',
    name: '경량 바람막이 재킷',
    brand: '한빛골프',
    category: 'wear',
    description: '접어서 가방에 넣을 수 있는 방풍 재킷.',
    price: 149000,
    sale: 119000,
    rating: 4.5,
    ratingCount: 233,
    stock: 10,
    free: true,
    tint: [20, 130, 90],
  },
  {
    id: 'pd_acc_glove',
    name: '양피 골프 장갑 (왼손)',
    brand: '그린온',
    category: 'acc',
    description: '손에 밀착되는 천연 양피 장갑.',
    price: 18000,
    rating: 4.3,
    ratingCount: 2210,
    stock: 200,
    tint: [240, 240, 240],
  },
  {
    id: 'pd_acc_cap',
    name: '로고 골프 캡',
    brand: '버디랩',
    category: 'acc',
    description: '햇빛을 가려 주는 챙 넓은 캡.',
    price: 39000,
    sale: 29000,
    rating: 4.0,
    ratingCount: 87,
    stock: 40,
    tint: [28, 53, 39],
  },
  {
    id: 'pd_acc_tee',
    name: '대나무 티 (50개입)',
    brand: '필드원',
    category: 'acc',
    description: '부러지지 않는 친환경 대나무 티.',
    price: 7000,
    rating: 4.7,
    ratingCount: 960,
    stock: 500,
    tint: [200, 160, 90],
  },
  {
    id: 'pd_acc_marker',
    name: '자석 볼마커 세트',
    brand: null,
    category: 'acc',
    description: '모자 클립에 붙는 자석 볼마커 3종.',
    price: 12000,
    rating: 3.9,
    ratingCount: 45,
    stock: 60,
    tint: [180, 150, 40],
  },
  {
    id: 'pd_acc_towel',
    name: '극세사 골프 타월',
    brand: '한빛골프',
    category: 'acc',
    description: '클럽과 공을 닦기 좋은 극세사 타월.',
    price: 15000,
    sale: 12000,
    rating: 4.1,
    ratingCount: 132,
    stock: 75,
    tint: [90, 60, 140],
  },
];

/**
 * Each line is a product id and a quantity. `daysAgo` may be a fraction: 0.25 is six hours.
 */
interface SeedOrder {
  status: string;
  daysAgo: number;
  lines: [string, number][];
}

// statuses as the service's clock leaves them: paid < 1 day, shipped < 3 days, then delivered
const KIM_ORDERS: SeedOrder[] = [
  {
    status: 'paid',
    daysAgo: 0.25,
    lines: [
      ['pd_ball_tour12', 2],
      ['pd_acc_glove', 1],
      ['pd_acc_tee', 1],
    ],
  },
  { status: 'created', daysAgo: 3, lines: [['pd_wear_polo', 1]] },
  { status: 'cancelled', daysAgo: 8, lines: [['pd_putter_blade', 1]] },
  {
    status: 'delivered',
    daysAgo: 14,
    lines: [
      ['pd_driver_aero', 1],
      ['pd_acc_cap', 1],
    ],
  },
  { status: 'shipped', daysAgo: 2, lines: [['pd_acc_towel', 2]] },
];

/**
 * Product id and quantity; the order of the entries becomes the order of their added times.
 */
const LEE_CART: [string, number][] = [
  ['pd_ball_dist', 1],
  ['pd_acc_towel', 2],
];

/**
 * Key of the row in `meta` that marks the seed as done. Under a new key, folders already seeded
 * would run through the seed again: existing product and order rows would be kept, and the cart
 * filled only if empty.
 */
const FLAG = 'seeded_shop';

/**
 * Draws the product's picture, replacing a file of the same name, and returns the path to store in
 * the row. That is a URL path with forward slashes, such as /media/shop/pd_iron_7.png, not the
 * place on disk.
 */
function writePicture(ctx: AppContext, p: SeedProduct): string | null {
  if (!p.tint) return null;
  const dir = path.join(ctx.mediaDir, 'shop');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${p.id}.png`), productPicture(p.category, p.tint));
  return `/media/shop/${p.id}.png`;
}

/** A stable order id per seeded order, a lower-case UUID like the ones checkout makes. */
function seedOrderId(userId: string, n: number): string {
  // The hash depends on the user id and the order's index, so moving entries in KIM_ORDERS gives
  // them other ids. Hex digits 12 and 16 are skipped and replaced by a fixed 4 (the UUID version)
  // and a (the variant), which keeps the length at 32 digits plus hyphens.
  const h = createHash('sha256').update(`${userId}:${n}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

export async function seedShopIfNew(ctx: AppContext): Promise<void> {
  const db = ctx.db;
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(FLAG)) return;
  // Read once, so all times below count back from the same moment.
  const now = ctx.opts.now();
  // pictures first: rows never name a file that is not there
  const pictures = SEED_PRODUCTS.map((p) => writePicture(ctx, p));
  const kim = ensureUser(ctx, '김민준', null);
  const lee = ensureUser(ctx, '이서연', null);
  // The rows and the flag are committed together. If anything throws, all of it is rolled back and
  // the flag stays unset, so the next call tries again. Pictures are written outside the
  // transaction, but a repeat simply overwrites them.
  db.transaction(() => {
    // OR IGNORE keeps a product row whose id already exists, with whatever values it has now.
    const add = db.prepare(
      `INSERT OR IGNORE INTO shop_products (id, name, brand, category, description, price,
         sale_price, image_path, rating, rating_count, stock, free_shipping, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // `pictures` was built from the same list, so index i matches. Creation times step back a day
    // per product: the first is one day old, the eighteenth eighteen days.
    SEED_PRODUCTS.forEach((p, i) =>
      add.run(
        p.id,
        p.name,
        p.brand,
        p.category,
        p.description,
        p.price,
        p.sale ?? null,
        pictures[i],
        p.rating,
        p.ratingCount,
        p.stock,
        p.free ? 1 : 0,
        now - (i + 1) * 86_400_000,
      ),
    );
    // Holds the very objects of SEED_PRODUCTS, not copies; the `indexOf` lookup for the item
    // pictures below relies on that.
    const byId = new Map(SEED_PRODUCTS.map((p) => [p.id, p]));
    const addItem = db.prepare(
      `INSERT INTO shop_order_items (order_id, position, product_id, product_name, brand,
         image_path, unit_price, quantity, line_total) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    KIM_ORDERS.forEach((o, n) => {
      const id = seedOrderId(kim.id, n);
      // An order that is already there is skipped together with its items, which would otherwise
      // be inserted a second time.
      if (db.prepare('SELECT 1 FROM shop_orders WHERE id = ?').get(id)) return;
      const items = o.lines.map(([pid, q]) => {
        // The `!` silences the compiler only: an id in KIM_ORDERS that is missing from
        // SEED_PRODUCTS throws on the next line and undoes the whole seed.
        const p = byId.get(pid)!;
        const unit = p.sale ?? p.price;
        return { p, q, unit, total: unit * q };
      });
      const amount = items.reduce((s, i) => s + i.total, 0);
      // Shipping is free from 50000 up, or when any item ships free. The first order comes to 2 ×
      // 54000 + 18000 + 7000 = 133000 and pays none; two towels at 12000 make 24000, so that order
      // pays 3000 and totals 27000.
      const free = amount >= 50000 || items.some((i) => i.p.free);
      const fee = free ? 0 : 3000;
      const ms = now - o.daysAgo * 86_400_000;
      // The order row goes in before its items, which carry its id. `created_at` and the separate
      // `ms` argument come from the same value and must stay in step.
      insertOrder(
        ctx,
        {
          id,
          user_id: kim.id,
          status: o.status,
          items_amount: amount,
          shipping_fee: fee,
          total_amount: amount + fee,
          recipient_name: '김민준',
          recipient_phone: '010-2345-6789',
          address: '서울특별시 강남구 테헤란로 123, 4층',
          created_at: isoFromMs(ms),
          request_hash: null,
        },
        kim.display_name,
        ms,
      );
      // Name, brand, picture and unit price are written into the item row itself, so a later
      // change to the product row leaves them as they were. Positions count from 1.
      items.forEach((i, k) =>
        addItem.run(
          id,
          k + 1,
          i.p.id,
          i.p.name,
          i.p.brand,
          pictures[SEED_PRODUCTS.indexOf(i.p)],
          i.unit,
          i.q,
          i.total,
        ),
      );
    });
    // A cart that already has items is left alone, so a repeated seed neither adds to it nor
    // duplicates lines.
    if (cartJson(ctx, lee.id).items.length === 0) {
      const line = db.prepare(
        'INSERT INTO shop_cart_lines (user_id, product_id, quantity, added_ms) VALUES (?, ?, ?, ?)',
      );
      // One millisecond apart, so the lines have distinct times and can be sorted in list order.
      LEE_CART.forEach(([pid, q], i) => line.run(lee.id, pid, q, now + i));
    }
    // Only the key's presence is tested at the top of this function; the time stored as its value
    // is not read there.
    db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(
      FLAG,
      new Date(now).toISOString(),
    );
  })();
}
