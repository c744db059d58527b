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

/** Standard normal draw (Box–Muller on two independent hashes). */
export function gauss(a: number, b: number, c: number, d: number): number {
  const u1 = uniform(a, b, c, d);
  const u2 = uniform(a ^ 0x5bd1e995, b, c, d);
  return Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2);
}
