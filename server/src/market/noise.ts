/** Counter-based noise: every draw is a pure function of its coordinates, so any instant can be recomputed. */

export function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function mix(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return h >>> 0;
}

export function hash4(a: number, b: number, c: number, d: number): number {
  let h = mix(a ^ 0x9e3779b9);
  h = mix(h ^ Math.imul(b, 0x85ebca6b));
  h = mix(h ^ Math.imul(c, 0xc2b2ae35));
  h = mix(h ^ Math.imul(d, 0x27d4eb2f));
  return h;
}

/** Uniform in (0, 1). */
export function uniform(a: number, b: number, c: number, d: number): number {
  return (hash4(a, b, c, d) + 0.5) / 4_294_967_296;
}

/** Inverse of the standard normal distribution function (Acklam's rational approximation). */
function inverseNormal(p: number): number {
  const a = [-39.69683028665376, 220.9460984245205, -275.9285104469687, 138.357751867269, -30.66479806614716, 2.506628277459239];
  const b = [-54.47609879822406, 161.5858368580409, -155.6989798598866, 66.80131188771972, -13.28068155288572];
  const c = [-0.007784894002430293, -0.3223964580411365, -2.400758277161838, -2.549732539343734, 4.374664141464968, 2.938163982698783];
  const d = [0.007784695709041462, 0.3224671290700398, 2.445134137142996, 3.754408661907416];
  const low = 0.02425;
  const poly = (k: number[], x: number) => k.reduce((acc, v) => acc * x + v, 0);
  if (p < low) {
    const q = Math.sqrt(-2 * Math.log(p));
    return poly(c, q) / (poly(d, q) * q + 1);
  }
  if (p > 1 - low) {
    const q = Math.sqrt(-2 * Math.log(1 - p));
    return -poly(c, q) / (poly(d, q) * q + 1);
  }
  const q = p - 0.5;
  const r = q * q;
  return (poly(a, r) * q) / (poly(b, r) * r + 1);
}

// Normal quantiles on a fine grid: one hash and one lookup per draw keeps a year of per-second paths cheap.
const TABLE_BITS = 16;
const NORMAL_TABLE = new Float64Array(1 << TABLE_BITS);
for (let i = 0; i < NORMAL_TABLE.length; i += 1) NORMAL_TABLE[i] = inverseNormal((i + 0.5) / NORMAL_TABLE.length);

/** Standard normal draw. */
export function gauss(a: number, b: number, c: number, d: number): number {
  return NORMAL_TABLE[hash4(a, b, c, d) >>> (32 - TABLE_BITS)]!;
}

/** A stream key for many draws at one coordinate triple; `gaussAt(stream, i)` then costs one mix. */
export function stream(a: number, b: number, c: number): number {
  return hash4(a, b, c, 0x2545f491);
}

export function gaussAt(streamKey: number, i: number): number {
  return NORMAL_TABLE[mix(streamKey ^ Math.imul(i + 1, 0x9e3779b1)) >>> (32 - TABLE_BITS)]!;
}
