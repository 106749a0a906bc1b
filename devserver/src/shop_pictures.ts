// Product pictures for the sample shop, drawn at seed time: a flat silhouette per category on a
// soft background, written as PNG.
import { PNG } from 'pngjs';

type RGB = [number, number, number];

/**
 * With 240 pixels for 320 grid units K is 0.75, so grid coordinate 160 lands on pixel 120.
 */
const SIZE = 240;
// shapes are laid out on a 320 grid and scaled down
const K = SIZE / 320;

/**
 * The drawing methods take grid coordinates and end in `shape`; only `set` takes pixels. Nothing
 * is blended, so where shapes overlap the one drawn last wins.
 */
class Canvas {
  readonly png = new PNG({ width: SIZE, height: SIZE });

  fill(c: RGB): void {
    this.rect(0, 0, 320, 320, c);
  }

  // Hot path: no destructuring, which transpiled code makes slow.
  set(x: number, y: number, c: RGB): void {
    // Without the x test, x = 240 on row 0 would give byte 960, the first pixel of row 1.
    if (x < 0 || y < 0 || x >= SIZE || y >= SIZE) return;
    const i = (y * SIZE + x) * 4;
    const d = this.png.data;
    d[i] = c[0];
    d[i + 1] = c[1];
    d[i + 2] = c[2];
    d[i + 3] = 255;
  }

  /** Every pixel whose centre passes `inside`. */
  shape(
    inside: (x: number, y: number) => boolean,
    c: RGB,
    [x0, y0, x1, y1]: number[] = [0, 0, 320, 320],
  ): void {
    // The box only limits which pixels are tested; `inside` still decides. Rounding outward keeps
    // edge pixels in: a circle spanning 70 to 250 on the grid tests pixels 52 to 187. A box
    // smaller than the shape would cut it off.
    const top = Math.max(0, Math.floor(y0 * K));
    const bottom = Math.min(SIZE, Math.ceil(y1 * K));
    const left = Math.max(0, Math.floor(x0 * K));
    const right = Math.min(SIZE, Math.ceil(x1 * K));
    for (let y = top; y < bottom; y++)
      for (let x = left; x < right; x++)
        if (inside((x + 0.5) / K, (y + 0.5) / K)) this.set(x, y, c);
  }

  circle(cx: number, cy: number, r: number, c: RGB): void {
    this.shape((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, c, [
      cx - r,
      cy - r,
      cx + r,
      cy + r,
    ]);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: RGB): void {
    this.shape((x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, c, [
      cx - rx,
      cy - ry,
      cx + rx,
      cy + ry,
    ]);
  }

  rect(x0: number, y0: number, w: number, h: number, c: RGB): void {
    this.shape((x, y) => x >= x0 && x < x0 + w && y >= y0 && y < y0 + h, c, [
      x0,
      y0,
      x0 + w,
      y0 + h,
    ]);
  }

  /** A thick straight line. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, c: RGB): void {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const len2 = dx * dx + dy * dy;
    this.shape(
      (x, y) => {
        // t is the nearest point on the segment, 0 at the start and 1 at the end. Clamping it
        // gives the line round ends. The two ends must differ: a zero length makes t NaN and
        // nothing is drawn.
        const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2));
        return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= (width / 2) ** 2;
      },
      c,
      [
        Math.min(x0, x1) - width,
        Math.min(y0, y1) - width,
        Math.max(x0, x1) + width,
        Math.max(y0, y1) + width,
      ],
    );
  }

  polygon(points: [number, number][], c: RGB): void {
    // Even-odd rule: each edge crossed by a ray from the point toward larger x flips the answer.
    // No box is passed, so the whole canvas is tested.
    this.shape((x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const xi = points[i][0];
        const yi = points[i][1];
        const xj = points[j][0];
        const yj = points[j][1];
        // The first test holds only for edges with one end on each side of y, so horizontal edges
        // drop out before the division by yj - yi.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    }, c);
  }
}

const BACKGROUND: Record<string, RGB> = {
  driver: [226, 236, 218],
  iron: [232, 230, 222],
  putter: [222, 232, 240],
  ball: [240, 236, 222],
  wear: [238, 226, 226],
  acc: [230, 226, 238],
};

function draw(category: string, tint: RGB): Canvas {
  const k = new Canvas();
  k.fill(BACKGROUND[category] ?? [236, 236, 236]);
  const ink: RGB = [40, 48, 44];
  switch (category) {
    case 'driver':
      // The shaft goes first so that the head covers its lower end.
      k.line(225, 40, 130, 235, 8, ink);
      k.ellipse(112, 250, 58, 34, tint);
      break;
    case 'iron':
      k.line(220, 40, 140, 225, 7, ink);
      k.polygon(
        [
          [120, 215],
          [170, 225],
          [175, 268],
          [90, 262],
        ],
        tint,
      );
      break;
    case 'putter':
      k.line(180, 40, 180, 240, 7, ink);
      k.rect(110, 236, 100, 26, tint);
      break;
    case 'ball':
      k.circle(160, 160, 90, [250, 250, 250]);
      // Twelve steps of 0.52 radians make 6.24, nearly a full turn. Even marks sit 40 from the
      // centre and odd ones 65, so with radius 7 they reach 72, inside the ball's 90.
      for (let a = 0; a < 12; a++) {
        const r = a % 2 === 0 ? 40 : 65;
        k.circle(160 + r * Math.cos(a * 0.52), 160 + r * Math.sin(a * 0.52), 7, tint);
      }
      break;
    case 'wear':
      k.polygon(
        [
          [110, 70],
          [140, 60],
          [160, 80],
          [180, 60],
          [210, 70],
          [260, 120],
          [230, 150],
          [215, 135],
          [215, 260],
          [105, 260],
          [105, 135],
          [90, 150],
          [60, 120],
        ],
        tint,
      );
      break;
    default:
      // a cap: crown and visor
      k.ellipse(160, 170, 90, 70, tint);
      // Erases the crown below y = 170, leaving a dome. The colour must equal the fill above, and
      // the visor must come afterwards or it would be partly erased too.
      k.rect(60, 170, 200, 80, BACKGROUND[category] ?? [236, 236, 236]);
      k.ellipse(210, 175, 80, 16, ink);
      break;
  }
  return k;
}

/** A PNG picture of a product of the category, in the given tint. */
export function productPicture(category: string, tint: RGB): Buffer {
  // one fixed row filter: trying all five per row is slow and gains little on flat colours
  return PNG.sync.write(draw(category, tint).png, { filterType: 0 });
}
