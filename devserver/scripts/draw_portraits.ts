// Draws the made-up portraits of the seeded pros and association records (flat shapes, no
// real person), committed as devserver/samples/portraits/*.png.
//
//   npx tsx devserver/scripts/draw_portraits.ts
import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

type RGB = [number, number, number];

interface Portrait {
  file: string;
  background: RGB;
  skin: RGB;
  hair: RGB;
  shirt: RGB;
  /** long hair falls to the shoulders */
  longHair: boolean;
  /**
   * When present, it takes the place of the hair colour on top of the head, lowers the edge from
   * row 90 to 96 and adds a brim.
   */
  cap?: RGB;
}

const PORTRAITS: Portrait[] = [
  {
    file: 'choi_hyunwoo.png',
    background: [214, 228, 208],
    skin: [236, 196, 160],
    hair: [38, 32, 30],
    shirt: [47, 107, 69],
    longHair: false,
  },
  {
    file: 'jung_sua.png',
    background: [236, 222, 214],
    skin: [242, 206, 176],
    hair: [70, 44, 32],
    shirt: [14, 59, 140],
    longHair: true,
  },
  {
    file: 'kang_taeyun.png',
    background: [222, 226, 240],
    skin: [224, 180, 142],
    hair: [30, 30, 34],
    shirt: [176, 116, 0],
    longHair: false,
    cap: [28, 53, 39],
  },
  {
    file: 'han_dohyun.png',
    background: [240, 232, 210],
    skin: [230, 190, 150],
    hair: [52, 40, 36],
    shirt: [106, 88, 181],
    longHair: false,
  },
  {
    file: 'oh_harin.png',
    background: [226, 238, 232],
    skin: [244, 210, 182],
    hair: [92, 56, 40],
    shirt: [22, 122, 78],
    longHair: true,
  },
  {
    file: 'seo_minjae.png',
    background: [232, 224, 236],
    skin: [228, 186, 148],
    hair: [24, 24, 24],
    shirt: [61, 74, 66],
    longHair: false,
  },
  {
    file: 'kim_doyun.png',
    background: [210, 222, 236],
    skin: [236, 194, 156],
    hair: [44, 36, 30],
    shirt: [163, 48, 31],
    longHair: false,
    cap: [240, 240, 236],
  },
  {
    file: 'yoon_jian.png',
    background: [238, 230, 220],
    skin: [240, 204, 170],
    hair: [60, 40, 30],
    shirt: [14, 59, 140],
    longHair: true,
  },
];

const SIZE = 256;

/**
 * Tests the shapes for each pixel from back to front, and a later match overwrites an earlier one.
 * The order of the lines is therefore the layering: long hair, shirt, neck, face, hair or cap,
 * eyes, mouth.
 */
function draw(p: Portrait): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE });
  const set = (x: number, y: number, c: RGB) => {
    // Four bytes per pixel, row by row: x = 2, y = 1 starts at (256 + 2) × 4 = 1032.
    const i = (y * SIZE + x) * 4;
    png.data[i] = c[0];
    png.data[i + 1] = c[1];
    png.data[i + 2] = c[2];
    png.data[i + 3] = 255;
  };
  const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
  // Factors below 1 darken: [236, 196, 160] at 0.92 becomes [217, 180, 147].
  const shade = (c: RGB, f: number): RGB => c.map((v) => Math.round(v * f)) as RGB;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let c = p.background;
      if (p.longHair && inEllipse(x, y, 128, 128, 66, 92) && y > 80) c = shade(p.hair, 0.9);
      // The centre lies below the picture's edge, so only the top of the ellipse shows, from row
      // 188 down, as shoulders.
      if (inEllipse(x, y, 128, 268, 112, 80)) c = p.shirt;
      if (inEllipse(x, y, 128, 194, 22, 30) && y < 200) c = shade(p.skin, 0.92);
      if (inEllipse(x, y, 128, 118, 50, 60)) c = p.skin;
      // hair covers the top of the head; a cap sits lower with a brim
      const hairLine = p.cap ? 96 : 90;
      // This ellipse starts at row 46 and the face at row 58, which leaves a band of hair or cap
      // above the forehead.
      if (inEllipse(x, y, 128, 108, 54, 62) && y < hairLine) c = p.cap ?? p.hair;
      if (p.cap && y >= 88 && y < 98 && x > 72 && x < 196) c = shade(p.cap, 0.8);
      // Extends the hair in the middle down to row 95, below the straight edge at 90.
      if (!p.cap && inEllipse(x, y, 128, 84, 52, 28) && y < 96) c = p.hair;
      if (inEllipse(x, y, 109, 120, 5, 6) || inEllipse(x, y, 147, 120, 5, 6)) c = [40, 36, 34];
      const smile = ((x - 128) / 16) ** 2 + ((y - 138) / 12) ** 2;
      // Keeps the lower part of a ring. In column 128 that is rows 147 to 150: row 146 gives 0.44
      // and falls inside the hole, row 150 gives exactly 1.
      if (smile <= 1 && smile >= 0.55 && y > 140) c = [160, 82, 72];
      set(x, y, c);
    }
  }
  // Colour type 2 is RGB without alpha, so the 255 stored for each pixel is not written to the
  // file.
  return PNG.sync.write(png, { colorType: 2 });
}

// Importing the module writes nothing; the files are drawn only when it is run directly.
if (require.main === module) {
  const dir = path.resolve(__dirname, '..', 'samples', 'portraits');
  fs.mkdirSync(dir, { recursive: true });
  for (const p of PORTRAITS) {
    fs.writeFileSync(path.join(dir, p.file), draw(p));
    console.log(`${p.file}`);
  }
}
