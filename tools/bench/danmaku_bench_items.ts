// Comments for the bullet-comment benchmarks: 10–20 characters, about 60 % Han and 40 % ASCII,
// random colours, from a seeded generator so every run draws the same stream.
const HAN = '的一是了我不人在他有这个上们来到时大地为子中你说生国年着就那和要她出也得里后自以会家可下而过天去能对小多然于心学么之都好看起发当没成只如事把还用第样道想作种开美总从无情己面最女但现前些所同日手又行意动方期它头经长儿回位分爱老因很给名法间斯知世什两次使身者被高已亲其进此话常与活正感';
const ASCII = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789!?+-';

/** Mulberry32: small, fast and good enough to spread texts and colours. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function benchText(random: () => number): string {
  const length = 10 + Math.floor(random() * 11);
  let text = '';
  for (let i = 0; i < length; i += 1) {
    const pool = random() < 0.6 ? HAN : ASCII;
    text += pool[Math.floor(random() * pool.length)];
  }
  return text;
}

/** An opaque colour bright enough to read over video. */
export function benchColor(random: () => number): number {
  const channel = () => 80 + Math.floor(random() * 176);
  return (0xff000000 | (channel() << 16) | (channel() << 8) | channel()) >>> 0;
}
