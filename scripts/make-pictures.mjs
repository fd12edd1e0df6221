// Draws the sixteen preset backgrounds and the program icons from code, so they can be remade at will:
//   node scripts/make-pictures.mjs
// Every picture is seeded, so running it again gives the same files. No text is drawn (no CJK fonts here).
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BACKGROUND_DIR = join(root, 'src/assets/backgrounds');
const ICON_DIR = join(root, 'public/icons');
const MAX_BYTES = 300 * 1024;

// Colours of the two palettes (src/appearance/tokens.css) and a few washes between them.
const PAPER = [243, 236, 223];
const PAPER_LIGHT = [247, 242, 232];
const INK = [26, 24, 21];
const NIGHT = [21, 18, 16];
const NIGHT_SURFACE = [39, 33, 28];
const ACCENT = [140, 90, 30];
const SAGE = [112, 124, 108];
const SLATE = [86, 92, 98];

// ---- noise -------------------------------------------------------------------------------------

function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Smooth value noise in 0–1 over a 256-cell lattice that wraps. */
function makeNoise(seed) {
  const random = mulberry32(seed);
  const size = 256;
  const lattice = new Float32Array(size * size);
  for (let i = 0; i < lattice.length; i += 1) lattice[i] = random();
  const at = (x, y) => lattice[(y & (size - 1)) * size + (x & (size - 1))];
  const fade = (t) => t * t * (3 - 2 * t);
  const noise2 = (x, y) => {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const u = fade(x - xi);
    const v = fade(y - yi);
    const a = at(xi, yi) + (at(xi + 1, yi) - at(xi, yi)) * u;
    const b = at(xi, yi + 1) + (at(xi + 1, yi + 1) - at(xi, yi + 1)) * u;
    return a + (b - a) * v;
  };
  const fbm2 = (x, y, octaves = 5) => {
    let sum = 0;
    let amplitude = 0.5;
    let frequency = 1;
    let norm = 0;
    for (let o = 0; o < octaves; o += 1) {
      sum += amplitude * noise2(x * frequency + o * 17.3, y * frequency - o * 9.1);
      norm += amplitude;
      amplitude *= 0.5;
      frequency *= 2.03;
    }
    return sum / norm;
  };
  return { noise2, fbm2, random };
}

const mix = (a, b, t) => a + (b - a) * t;
const mixColour = (a, b, t) => a.map((channel, i) => Math.round(mix(channel, b[i], t)));
const clamp01 = (t) => (t < 0 ? 0 : t > 1 ? 1 : t);
const smooth = (edge0, edge1, x) => {
  const t = clamp01((x - edge0) / (edge1 - edge0));
  return t * t * (3 - 2 * t);
};

// ---- scenes ------------------------------------------------------------------------------------

/**
 * A scene is drawn in unit coordinates: u across 0–1, v down 0–1, with `aspect` = width / height.
 * Layers are composited back to front over the paper, each a colour with a coverage 0–1 per pixel.
 */
function renderScene(scene, width, height) {
  const { fbm2, noise2 } = makeNoise(scene.seed);
  const pixels = Buffer.alloc(width * height * 3);
  const aspect = width / height;
  // Ridge heights per column are the costly part of a layer; compute them once.
  const ridges = scene.layers.map((layer, index) => {
    const column = new Float32Array(width);
    for (let x = 0; x < width; x += 1) {
      const u = (x / width) * Math.max(aspect, 1);
      const broad = fbm2(u * layer.scale + index * 31.7, index * 7.7, 4);
      const sharp = 1 - Math.abs(2 * noise2(u * layer.scale * 2.6 + index * 13.1, 3.3 + index) - 1);
      column[x] = layer.base - layer.height * (broad * 0.85 + sharp * sharp * 0.22 - 0.35);
    }
    return column;
  });

  for (let y = 0; y < height; y += 1) {
    const v = y / height;
    for (let x = 0; x < width; x += 1) {
      const u = x / width;
      const su = u * Math.max(aspect, 1);
      const sv = v * Math.max(1 / aspect, 1);
      const top = scene.sky[0];
      const bottom = scene.sky[1];
      let r = mix(top[0], bottom[0], v);
      let g = mix(top[1], bottom[1], v);
      let b = mix(top[2], bottom[2], v);

      if (scene.disc) {
        const { cx, cy, radius, color, strength } = scene.disc;
        const dx = (u - cx) * Math.max(aspect, 1);
        const dy = (v - cy) * Math.max(1 / aspect, 1);
        const d = Math.sqrt(dx * dx + dy * dy);
        const halo = Math.exp(-((d / (radius * 3.2)) ** 2)) * 0.35;
        const body = 1 - smooth(radius * 0.92, radius, d);
        const t = clamp01(body * strength + halo * strength);
        r = mix(r, color[0], t);
        g = mix(g, color[1], t);
        b = mix(b, color[2], t);
      }

      if (scene.clouds) {
        const { color, amount, scale } = scene.clouds;
        const n = fbm2(su * scale + 5.1, sv * scale * 1.8 + 2.7, 5);
        const t = smooth(0.52, 0.78, n) * amount;
        r = mix(r, color[0], t);
        g = mix(g, color[1], t);
        b = mix(b, color[2], t);
      }

      if (scene.ripples) {
        const { color, amount, count } = scene.ripples;
        const warp = fbm2(su * 3, sv * 3, 3) * 0.08;
        const wave = Math.sin((sv + warp) * Math.PI * 2 * count + Math.sin(su * 9) * 0.6);
        const t = smooth(0.86, 1, wave) * amount * (0.4 + 0.6 * v);
        r = mix(r, color[0], t);
        g = mix(g, color[1], t);
        b = mix(b, color[2], t);
      }

      for (let i = 0; i < scene.layers.length; i += 1) {
        const layer = scene.layers[i];
        const ridge = ridges[i][x];
        if (v < ridge - 0.004) continue;
        // Ink is densest along the ridge and thins out downwards into mist, with a brushy wash inside.
        const edge = smooth(ridge - 0.004, ridge + 0.002, v);
        const depth = (v - ridge) / layer.fade;
        const wash = fbm2(su * 9 + i * 3.1, sv * 9 - i * 1.7, 5);
        const density = edge * clamp01(Math.exp(-depth * 1.6) * (0.55 + 0.7 * wash)) * layer.opacity;
        r = mix(r, layer.color[0], density);
        g = mix(g, layer.color[1], density);
        b = mix(b, layer.color[2], density);
      }

      if (scene.mist) {
        const t = smooth(scene.mist.from, 1, v) * scene.mist.amount;
        const n = 0.8 + 0.4 * fbm2(su * 4 + 1.3, sv * 6 + 8.2, 3);
        r = mix(r, scene.mist.color[0], clamp01(t * n));
        g = mix(g, scene.mist.color[1], clamp01(t * n));
        b = mix(b, scene.mist.color[2], clamp01(t * n));
      }

      // Paper grain: soft blotches plus long fibres running across.
      const blotch = (fbm2(su * 22, sv * 22, 3) - 0.5) * scene.grain;
      const fibre = (noise2(su * 260, sv * 18) - 0.5) * scene.grain * 0.6;
      const grain = 1 + blotch + fibre;
      const offset = (y * width + x) * 3;
      pixels[offset] = Math.max(0, Math.min(255, Math.round(r * grain)));
      pixels[offset + 1] = Math.max(0, Math.min(255, Math.round(g * grain)));
      pixels[offset + 2] = Math.max(0, Math.min(255, Math.round(b * grain)));
    }
  }
  return pixels;
}

const mountains = (seed, colors, bases, { scale = 2.2, height = 0.24, fade = 0.22 } = {}) =>
  colors.map((color, i) => ({
    color,
    base: bases[i],
    scale: scale * (1 + i * 0.35),
    height: height * (1 + i * 0.12),
    fade: fade * (1 + i * 0.2),
    opacity: 0.5 + i * 0.14,
    seed: seed + i,
  }));

/** Eight moods; each is drawn once landscape and once portrait with its own seed. */
const SCENES = [
  // Layered hills at dawn on warm paper.
  (seed, portrait) => ({
    seed,
    sky: [PAPER_LIGHT, PAPER],
    grain: 0.05,
    layers: mountains(
      seed,
      [[200, 190, 172], [150, 140, 124], [92, 84, 74], INK],
      portrait ? [0.5, 0.58, 0.68, 0.8] : [0.42, 0.52, 0.64, 0.78],
    ),
    mist: { from: 0.7, amount: 0.5, color: PAPER },
  }),
  // A river valley with a pale amber sun.
  (seed, portrait) => ({
    seed,
    sky: [
      [246, 238, 222],
      [236, 226, 208],
    ],
    grain: 0.05,
    disc: {
      cx: 0.7,
      cy: portrait ? 0.26 : 0.28,
      radius: portrait ? 0.09 : 0.08,
      color: [214, 160, 98],
      strength: 0.75,
    },
    layers: mountains(
      seed,
      [
        [186, 176, 160],
        [120, 110, 98],
        [60, 54, 48],
      ],
      portrait ? [0.52, 0.62, 0.76] : [0.5, 0.6, 0.74],
      { scale: 1.6 },
    ),
    ripples: { color: [210, 200, 182], amount: 0.45, count: portrait ? 60 : 36 },
  }),
  // Plain xuan paper with drifting ink clouds.
  (seed) => ({
    seed,
    sky: [PAPER_LIGHT, [238, 230, 214]],
    grain: 0.07,
    clouds: { color: [176, 166, 150], amount: 0.55, scale: 2.4 },
    layers: [],
  }),
  // Misty green-grey peaks.
  (seed, portrait) => ({
    seed,
    sky: [
      [240, 238, 228],
      [226, 226, 214],
    ],
    grain: 0.05,
    layers: mountains(
      seed,
      [[188, 196, 184], [140, 150, 136], SAGE, [52, 60, 52]],
      portrait ? [0.44, 0.55, 0.66, 0.82] : [0.38, 0.5, 0.62, 0.8],
      { scale: 2.8, height: 0.28 },
    ),
    mist: { from: 0.55, amount: 0.6, color: [236, 234, 222] },
  }),
  // Warm dusk behind dark ridges.
  (seed, portrait) => ({
    seed,
    sky: [
      [232, 206, 170],
      [196, 150, 104],
    ],
    grain: 0.045,
    disc: { cx: 0.3, cy: portrait ? 0.34 : 0.36, radius: 0.07, color: [246, 222, 182], strength: 0.8 },
    layers: mountains(
      seed,
      [
        [150, 112, 80],
        [96, 70, 50],
        [44, 34, 26],
      ],
      portrait ? [0.56, 0.66, 0.8] : [0.52, 0.64, 0.8],
    ),
    mist: { from: 0.82, amount: 0.35, color: [120, 90, 62] },
  }),
  // Night: ink sky, a moon and faint hills.
  (seed, portrait) => ({
    seed,
    sky: [NIGHT, NIGHT_SURFACE],
    grain: 0.06,
    disc: {
      cx: 0.72,
      cy: portrait ? 0.2 : 0.24,
      radius: portrait ? 0.06 : 0.055,
      color: [232, 220, 196],
      strength: 0.9,
    },
    clouds: { color: [58, 50, 44], amount: 0.5, scale: 2 },
    layers: mountains(
      seed,
      [
        [48, 42, 36],
        [34, 30, 26],
        [14, 12, 10],
      ],
      portrait ? [0.6, 0.7, 0.84] : [0.56, 0.68, 0.82],
    ),
  }),
  // Slate-blue ink wash over water.
  (seed, portrait) => ({
    seed,
    sky: [
      [234, 234, 230],
      [214, 216, 214],
    ],
    grain: 0.05,
    clouds: { color: [196, 200, 202], amount: 0.4, scale: 1.8 },
    layers: mountains(
      seed,
      [[170, 176, 180], SLATE, [40, 44, 48]],
      portrait ? [0.48, 0.6, 0.74] : [0.44, 0.58, 0.72],
      { scale: 1.9, height: 0.2 },
    ),
    ripples: { color: [200, 204, 206], amount: 0.5, count: portrait ? 70 : 44 },
  }),
  // Dark paper with amber ink clouds, for the dark theme.
  (seed, portrait) => ({
    seed,
    sky: [[30, 26, 22], NIGHT],
    grain: 0.07,
    clouds: { color: mixColour(ACCENT, NIGHT, 0.3), amount: 0.55, scale: 1.5 },
    layers: mountains(
      seed,
      [
        [52, 40, 30],
        [20, 16, 13],
      ],
      portrait ? [0.7, 0.84] : [0.66, 0.82],
      {
        scale: 1.4,
        height: 0.16,
      },
    ),
  }),
];

async function writeJpeg(path, pixels, width, height) {
  for (const quality of [80, 74, 68, 60, 52]) {
    const data = await sharp(pixels, { raw: { width, height, channels: 3 } })
      .jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' })
      .toBuffer();
    if (data.length <= MAX_BYTES * 0.75) {
      await writeFile(path, data);
      return data.length;
    }
  }
  throw new Error(`${path} stays too large`);
}

async function makeBackgrounds() {
  await mkdir(BACKGROUND_DIR, { recursive: true });
  for (const [platform, width, height] of [
    ['desktop', 1920, 1080],
    ['mobile', 1080, 1920],
  ]) {
    for (let i = 0; i < SCENES.length; i += 1) {
      const portrait = platform === 'mobile';
      const scene = SCENES[i](1000 + i * 97 + (portrait ? 53 : 0), portrait);
      const name = `${platform}-${String(i + 1).padStart(2, '0')}.jpg`;
      const bytes = await writeJpeg(
        join(BACKGROUND_DIR, name),
        renderScene(scene, width, height),
        width,
        height,
      );
      console.log(`${name}  ${width}×${height}  ${(bytes / 1024).toFixed(0)} KB`);
    }
  }
}

// ---- icons -------------------------------------------------------------------------------------

/**
 * The mark: an open brush circle (thicker on one side, as a brush leaves it) around two peaks, the
 * nearer in ink and the farther in the accent colour. `inset` shrinks it into a maskable icon's safe zone.
 */
function iconSvg({ size, inset, background, ink, accent }) {
  const s = size;
  const c = s / 2;
  const k = (1 - inset * 2) * (s / 512);
  const t = (x, y) => `${(c + (x - 256) * k).toFixed(1)},${(c + (y - 256) * k).toFixed(1)}`;
  const ring =
    `M${t(256, 48)} A${208 * k},${208 * k} 0 1,1 ${t(78, 148)} ` +
    `L${t(112, 166)} A${170 * k},${176 * k} 0 1,0 ${t(262, 90)} Z`;
  const far = `M${t(120, 350)} L${t(228, 190)} L${t(276, 246)} L${t(322, 206)} L${t(404, 350)} Z`;
  const near = `M${t(150, 372)} L${t(236, 252)} L${t(286, 310)} L${t(332, 268)} L${t(392, 372)} Z`;
  const rect = `<rect width="${s}" height="${s}" fill="${background}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
${rect}
<path d="${ring}" fill="${ink}"/>
<path d="${far}" fill="${accent}"/>
<path d="${near}" fill="${ink}"/>
</svg>
`;
}

async function makeIcons() {
  await mkdir(ICON_DIR, { recursive: true });
  const colours = { background: '#f3ecdf', ink: '#1a1815', accent: '#8c5a1e' };
  for (const size of [192, 512]) {
    const plain = iconSvg({ size, inset: 0.06, ...colours });
    // Maskable icons may be cut to a circle of 80 % of their width: the mark keeps inside it.
    const maskable = iconSvg({ size, inset: 0.19, ...colours });
    await sharp(Buffer.from(plain))
      .png()
      .toFile(join(ICON_DIR, `icon-${size}.png`));
    await sharp(Buffer.from(maskable))
      .png()
      .toFile(join(ICON_DIR, `icon-maskable-${size}.png`));
  }
  await writeFile(join(root, 'public/favicon.svg'), iconSvg({ size: 64, inset: 0.04, ...colours }));
  console.log('icons written');
}

const only = process.argv[2];
if (only !== 'icons') await makeBackgrounds();
if (only !== 'backgrounds') await makeIcons();
