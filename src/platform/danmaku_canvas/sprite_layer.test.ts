/*
 * Checks how the sprite layer starts, keeps and drops the animations that move comments. Fake
 * elements record their animations and removal, and a clock moved by hand makes the expected
 * positions exact. Each case calls `show` as successive repaints would and then looks at the
 * elements made.
 */
import { SpriteLayer, type SpriteDraw, type SpriteImage } from './sprite_layer';

/** Just what the layer uses of an element: its style, its own animation and its removal. */
class FakeElement {
  style = { cssText: '', transform: '' };
  dataset: Record<string, string> = {};
  width = 0;
  height = 0;
  removed = false;
  animations: { keyframes: Keyframe[]; options: KeyframeAnimationOptions; cancelled: boolean }[] = [];
  getContext() {
    return { drawImage: () => undefined };
  }
  animate(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    const animation = { keyframes, options, cancelled: false };
    this.animations.push(animation);
    // The flag sits on the recorded object, so a cancel through this handle shows in `animations`.
    return { cancel: () => (animation.cancelled = true) };
  }
  remove() {
    this.removed = true;
  }
}

function setup() {
  let now = 1000;
  const made: FakeElement[] = [];
  const box = { appendChild: () => undefined } as unknown as HTMLElement;
  const layer = new SpriteLayer(box, 2, () => now, () => {
    const element = new FakeElement();
    made.push(element);
    return element as unknown as HTMLElement;
  });
  // 100 × 40 device pixels: 50 layout pixels wide at ratio 2.
  const image = { width: 100, height: 40 } as unknown as SpriteImage['image'];
  const draw = (x: number, velocity: number): SpriteDraw => ({ kind: 'image', image, x, y: 30, velocity });
  return { layer, made, draw, later: (ms: number) => (now += ms) };
}

describe('SpriteLayer', () => {
  it('carries a moving drawing off the left edge in the time its speed takes', () => {
    const { layer, made, draw } = setup();
    layer.show([draw(400, -0.5)]);
    expect(made).toHaveLength(1);
    const [animation] = made[0].animations;
    // The end is one pixel beyond the sprite's own width of 50, at -51. From 400 that is 451
    // pixels, which at 0.5 a millisecond take 902 ms.
    expect(animation.keyframes).toEqual([{ transform: 'translate(400px, 30px)' }, { transform: 'translate(-51px, 30px)' }]);
    expect(animation.options).toMatchObject({ duration: 902, easing: 'linear', fill: 'forwards' });
  });

  // After 100 ms at -0.5 the sprite has gone from 400 to 350. A drawing at 350.5 is within the
  // tolerance of half a pixel, one at 350.6 is not.
  it.each([
    // where the next repaint draws it 100 ms later, its speed, whether the running animation stays
    ['on the same path', 350, -0.5, true],
    ['half a pixel off the path', 350.5, -0.5, true],
    ['more than half a pixel off', 350.6, -0.5, false],
    ['at another speed', 350, -0.25, false],
    ['standing still (paused)', 350, 0, false],
  ])('drawn again %s (at %d, speed %d): the animation stays %s', (_name, x, velocity, kept) => {
    const { layer, made, draw, later } = setup();
    layer.show([draw(400, -0.5)]);
    later(100);
    layer.show([draw(x, velocity)]);
    expect(made).toHaveLength(1);
    expect(made[0].animations[0].cancelled).toBe(!kept);
    // A changed path cancels the first animation and starts a second on the same element. A
    // velocity of 0 starts none, and the transform alone holds the sprite in place.
    expect(made[0].animations).toHaveLength(kept || velocity === 0 ? 1 : 2);
    if (velocity === 0) expect(made[0].style.transform).toBe(`translate(${x}px, 30px)`);
  });

  it('takes away what a repaint no longer draws, and everything on clear', () => {
    const { layer, made, draw } = setup();
    const other: SpriteDraw = { kind: 'frame', left: 8, top: 12, width: 50, height: 25, lineWidth: 1.5, color: 0xff4caf50, velocity: -0.5 };
    layer.show([draw(400, -0.5), other]);
    layer.show([other]);
    // Elements are listed as they were made, image first. The frame survives because it is again
    // the first frame drawn, which is how frames are matched.
    expect(made.map((element) => element.removed)).toEqual([true, false]);
    layer.clear();
    expect(made.map((element) => element.removed)).toEqual([true, true]);
  });
});
