// WCAG 2 contrast, and the nearest tone of a colour that reaches it. The design's meaning colours are
// kept as they are for fills, borders and icons; only text (or what sits behind text) takes the tone.

export const readableContrast = 4.5;

interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

function parseHex(color: string): Rgb {
  const hex = color.trim().replace(/^#/, '');
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex.slice(0, 6);
  if (!/^[0-9a-fA-F]{6}$/.test(full)) throw new RangeError(`Not a hex colour: ${color}`);
  const value = Number.parseInt(full, 16);
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff };
}

function isHex(color: string): boolean {
  return /^#?([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(color.trim());
}

function toHex({ r, g, b }: Rgb): string {
  const part = (v: number) =>
    Math.round(Math.min(255, Math.max(0, v)))
      .toString(16)
      .padStart(2, '0');
  return `#${part(r)}${part(g)}${part(b)}`.toUpperCase();
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance(color: string): number {
  const { r, g, b } = parseHex(color);
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The opaque colour of `color` at `opacity` over `background` (a badge's 12 % tint, for instance). */
export function blendOver(color: string, opacity: number, background: string): string {
  const top = parseHex(color);
  const bottom = parseHex(background);
  const mix = (t: number, u: number) => t * opacity + u * (1 - opacity);
  return toHex({ r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b) });
}

interface Hsl {
  readonly h: number;
  readonly s: number;
  readonly l: number;
}

function toHsl({ r, g, b }: Rgb): Hsl {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return { h: h / 6, s, l };
}

function fromHsl({ h, s, l }: Hsl): Rgb {
  if (s === 0) return { r: l * 255, g: l * 255, b: l * 255 };
  const hue = (p: number, q: number, t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return { r: hue(p, q, h + 1 / 3) * 255, g: hue(p, q, h) * 255, b: hue(p, q, h - 1 / 3) * 255 };
}

/**
 * The nearest tone of `color` (same hue and saturation) that reaches `minRatio` against `against`:
 * darker over a light colour, lighter over a dark one. The colour itself when it already reads.
 */
export function readableTone(color: string, against: string, minRatio: number = readableContrast): string {
  const key = `${color}|${against}|${minRatio}`;
  let tone = tones.get(key);
  if (tone === undefined) {
    tone = findReadableTone(color, against, minRatio);
    tones.set(key, tone);
  }
  return tone;
}

// Screens ask for the same few pairs on every cell they draw.
const tones = new Map<string, string>();

function findReadableTone(color: string, against: string, minRatio: number): string {
  if (!isHex(color) || !isHex(against)) return color;
  const start = parseHex(color);
  if (contrastRatio(toHex(start), against) >= minRatio) return toHex(start);
  const hsl = toHsl(start);
  const darker = relativeLuminance(against) > 0.18;
  const step = 0.005;
  for (let l = hsl.l; darker ? l >= 0 : l <= 1; l += darker ? -step : step) {
    const tone = toHex(fromHsl({ ...hsl, l: Math.min(1, Math.max(0, l)) }));
    if (contrastRatio(tone, against) >= minRatio) return tone;
  }
  return darker ? '#000000' : '#FFFFFF';
}
