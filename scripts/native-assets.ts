// `npm run native:assets`: draws the phone apps' launcher icons and splash screens from the app's
// mark (the ring, arc and dot of src/assets/icon/icon.svg) into the Android and iOS projects.
// The results are committed; run it again only when the mark or the colours change.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { BRAND_BLUE, BRAND_NAVY } from './native-config';
import { PROJECT_ROOT } from './native';

/** The mark in a 1024-unit square: a ring, a quarter arc over it from the top to the right, a dot. */
const MARK = { centre: 512, ring: 300, stroke: 96, dot: 92 };
const WHITE = '#ffffff';

type Rgb = [number, number, number];
const rgb = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;

interface Look {
  background: string | null;
  /** Clip the background to a circle (the round launcher icon). */
  round?: boolean;
  arc: string;
  /** Size of the mark's 1024-unit square relative to the image. */
  scale: number;
}

/** Which colour a point of the 1024-unit square has, or null outside the mark. */
function markAt(x: number, y: number, arc: string): string | null {
  const dx = x - MARK.centre;
  const dy = y - MARK.centre;
  const d = Math.hypot(dx, dy);
  const half = MARK.stroke / 2;
  if (d <= MARK.dot) return WHITE;
  const onRing = Math.abs(d - MARK.ring) <= half;
  // The arc runs clockwise from the top (dx 0, dy < 0) to the right (dx > 0, dy 0), with round ends.
  const inQuarter = dx >= 0 && dy <= 0;
  const nearEnd = Math.hypot(dx, dy + MARK.ring) <= half || Math.hypot(dx - MARK.ring, dy) <= half;
  if ((onRing && inQuarter) || nearEnd) return arc;
  return onRing ? WHITE : null;
}

/** An RGBA image of the mark, anti-aliased by 4 × 4 samples per pixel. */
function render(size: number, look: Look): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  const n = 4;
  const unit = 1024 / (size * look.scale);
  const offset = (1024 - 1024 / look.scale) / 2;
  const back = look.background ? rgb(look.background) : null;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = offset + (px + (sx + 0.5) / n) * unit;
          const y = offset + (py + (sy + 0.5) / n) * unit;
          const mark = markAt(x, y, look.arc);
          const inside = !look.round || Math.hypot(x - 512, y - 512) <= 512 / look.scale;
          const colour = mark ? rgb(mark) : inside ? back : null;
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          a += 1;
        }
      }
      const at = (py * size + px) * 4;
      if (a) pixels.set([r / a, g / a, b / a, (255 * a) / (n * n)], at);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG file of RGBA pixels; `opaque` drops the alpha channel (App Store icons must have none). */
function png(size: number, rgba: Buffer, opaque = false): Buffer {
  const channels = opaque ? 3 : 4;
  const rows = Buffer.alloc(size * (size * channels + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * channels + 1);
    for (let x = 0; x < size; x++) {
      const from = (y * size + x) * 4;
      rgba.copy(rows, row + 1 + x * channels, from, from + channels);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The mark as an Android vector drawable of `sizeDp`, the 1024-unit square scaled by `scale`. */
function vectorDrawable(sizeDp: number, scale: number, arc: string): string {
  const { centre: c, ring, stroke, dot } = MARK;
  const viewport = Math.round(1024 / scale);
  const shift = (viewport - 1024) / 2;
  const circle = (r: number) =>
    `M${c - r},${c} A${r},${r} 0 1,1 ${c + r},${c} A${r},${r} 0 1,1 ${c - r},${c} Z`;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by scripts/native-assets.ts -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${sizeDp}dp"
    android:height="${sizeDp}dp"
    android:viewportWidth="${viewport}"
    android:viewportHeight="${viewport}">
    <group android:translateX="${shift}" android:translateY="${shift}">
        <path
            android:pathData="${circle(ring)}"
            android:strokeColor="${WHITE}"
            android:strokeWidth="${stroke}" />
        <path
            android:pathData="M${c},${c - ring} A${ring},${ring} 0 0,1 ${c + ring},${c}"
            android:strokeColor="${arc}"
            android:strokeLineCap="round"
            android:strokeWidth="${stroke}" />
        <path android:fillColor="${WHITE}" android:pathData="${circle(dot)}" />
    </group>
</vector>
`;
}

const splashLayers = `<?xml version="1.0" encoding="utf-8"?>
<!-- The splash: the mark on the app's navy. Drawn by scripts/native-assets.ts -->
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item android:drawable="@color/splash_background" />
    <item
        android:width="160dp"
        android:height="160dp"
        android:drawable="@drawable/splash_mark"
        android:gravity="center" />
</layer-list>
`;

const colours = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${BRAND_BLUE}</color>
    <color name="splash_background">${BRAND_NAVY}</color>
    <color name="colorPrimary">${BRAND_NAVY}</color>
    <color name="colorPrimaryDark">${BRAND_NAVY}</color>
    <color name="colorAccent">${BRAND_BLUE}</color>
</resources>
`;

const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@drawable/ic_launcher_foreground" />
    <monochrome android:drawable="@drawable/ic_launcher_foreground" />
</adaptive-icon>
`;

/** Launcher icon sizes in pixels by density. */
const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
/** The mark fills about 68% of the full-bleed icon, like the web icon. */
const ICON_SCALE = 1;
/** An adaptive icon shows the middle 72 of its 108 dp: the mark keeps the share it has on the full icon. */
const ADAPTIVE_SCALE = (72 / 108) * ICON_SCALE;

async function put(file: string, content: string | Buffer): Promise<void> {
  const path = join(PROJECT_ROOT, file);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, content);
}

async function main(): Promise<void> {
  const res = 'android/app/src/main/res';
  for (const [density, size] of Object.entries(DENSITIES)) {
    const icon = { background: BRAND_BLUE, arc: BRAND_NAVY, scale: ICON_SCALE };
    await put(`${res}/mipmap-${density}/ic_launcher.png`, png(size, render(size, icon)));
    await put(
      `${res}/mipmap-${density}/ic_launcher_round.png`,
      png(size, render(size, { ...icon, round: true })),
    );
    await rm(join(PROJECT_ROOT, `${res}/mipmap-${density}/ic_launcher_foreground.png`), { force: true });
    for (const orientation of ['land', 'port']) {
      await rm(join(PROJECT_ROOT, `${res}/drawable-${orientation}-${density}`), {
        recursive: true,
        force: true,
      });
    }
  }
  await rm(join(PROJECT_ROOT, `${res}/drawable/splash.png`), { force: true });
  await rm(join(PROJECT_ROOT, `${res}/drawable/ic_launcher_background.xml`), { force: true });
  await rm(join(PROJECT_ROOT, `${res}/drawable-v24`), { recursive: true, force: true });
  await rm(join(PROJECT_ROOT, `${res}/values/ic_launcher_background.xml`), { force: true });
  await put(`${res}/values/colors.xml`, colours);
  await put(`${res}/drawable/ic_launcher_foreground.xml`, vectorDrawable(108, ADAPTIVE_SCALE, BRAND_NAVY));
  await put(`${res}/drawable/splash_mark.xml`, vectorDrawable(160, 1, BRAND_BLUE));
  await put(`${res}/drawable/ic_stat_location.xml`, vectorDrawable(24, 1, WHITE));
  await put(`${res}/drawable/splash.xml`, splashLayers);
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    await put(`${res}/mipmap-anydpi-v26/${name}.xml`, adaptiveIcon);
  }

  const assets = 'ios/App/App/Assets.xcassets';
  const icon = render(1024, { background: BRAND_BLUE, arc: BRAND_NAVY, scale: ICON_SCALE });
  await put(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, png(1024, icon, true));
  // The launch screen fills the screen with the middle of this square.
  const splash = png(2732, render(2732, { background: BRAND_NAVY, arc: BRAND_BLUE, scale: 0.22 }), true);
  for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await put(`${assets}/Splash.imageset/${file}`, splash);
  }
  console.log('Launcher icons and splash screens written for Android and iOS.');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
