import { cssColor } from './css_color';

// A few comments cost what they draw when the browser moves them: each is an element of its own
// holding its bitmap, and a linear transform animation carries it across, which the compositor
// runs beside the page. A full-size canvas drawn every frame instead costs the page a copy of the
// whole canvas a frame, however little is on it.

/** One bitmap drawn by a repaint: its top left in layout pixels, moving at `velocity` px per ms. */
export interface SpriteImage {
  kind: 'image';
  image: CanvasImageSource & { width: number; height: number };
  x: number;
  y: number;
  velocity: number;
}

/** The frame of the user's own comment, in layout pixels. */
export interface SpriteFrame {
  kind: 'frame';
  left: number;
  top: number;
  width: number;
  height: number;
  lineWidth: number;
  color: number;
  velocity: number;
}

export type SpriteDraw = SpriteImage | SpriteFrame;

interface Sprite {
  element: HTMLElement;
  width: number;
  x: number;
  y: number;
  velocity: number;
  at: number;
  animation: Animation | null;
}

/** A drawing this close to where its sprite already is keeps the sprite's motion. */
const SAME_PLACE_PX = 0.5;

const translate = (x: number, y: number) => `translate(${x}px, ${y}px)`;

/** Where a canvas sends the drawings of a repaint it leaves to the browser to move. */
export interface SpriteSurface {
  show(draws: readonly SpriteDraw[]): void;
  clear(): void;
}

type ElementFactory = (tag: 'canvas' | 'div') => HTMLElement;

/** The elements of one surface's sprites, in a box of the surface's size above its canvases. */
export class SpriteLayer implements SpriteSurface {
  private readonly _sprites = new Map<object, Sprite>();
  /** Frames have no bitmap to know them by; they are matched in drawing order. */
  private readonly _frameKeys: object[] = [];

  constructor(
    private readonly _box: HTMLElement,
    private readonly _pixelRatio: number,
    private readonly _now: () => number = () => performance.now(),
    private readonly _createElement: ElementFactory = (tag) => document.createElement(tag),
  ) {}

  /** Shows exactly these drawings, each moving from where it is drawn; a sprite already on that path keeps its animation. */
  show(draws: readonly SpriteDraw[]): void {
    const now = this._now();
    const used = new Set<object>();
    let frames = 0;
    for (const draw of draws) {
      const key = draw.kind === 'image' ? draw.image : (this._frameKeys[frames] ??= {});
      if (draw.kind === 'frame') frames += 1;
      used.add(key);
      const x = draw.kind === 'image' ? draw.x : draw.left;
      const y = draw.kind === 'image' ? draw.y : draw.top;
      const velocity = Math.min(0, draw.velocity);
      let sprite = this._sprites.get(key);
      if (!sprite) {
        sprite = this._make(draw);
        this._sprites.set(key, sprite);
      } else if (sprite.y === y && sprite.velocity === velocity && Math.abs(sprite.x + sprite.velocity * (now - sprite.at) - x) <= SAME_PLACE_PX) {
        continue;
      }
      this._move(sprite, x, y, velocity, now);
    }
    for (const [key, sprite] of this._sprites) {
      if (used.has(key)) continue;
      this._remove(sprite);
      this._sprites.delete(key);
    }
  }

  /** Takes every sprite away. */
  clear(): void {
    for (const sprite of this._sprites.values()) this._remove(sprite);
    this._sprites.clear();
  }

  private _make(draw: SpriteDraw): Sprite {
    const ratio = this._pixelRatio;
    let element: HTMLElement;
    let width: number;
    if (draw.kind === 'image') {
      const canvas = this._createElement('canvas') as HTMLCanvasElement;
      canvas.width = draw.image.width;
      canvas.height = draw.image.height;
      canvas.getContext('2d')?.drawImage(draw.image, 0, 0);
      width = draw.image.width / ratio;
      canvas.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${draw.image.height / ratio}px`;
      element = canvas;
    } else {
      // A border centred on the rectangle's edges, as a canvas strokes it.
      element = this._createElement('div');
      width = draw.width + draw.lineWidth;
      const half = draw.lineWidth / 2;
      element.style.cssText =
        `position:absolute;left:${-half}px;top:${-half}px;width:${width}px;height:${draw.height + draw.lineWidth}px;` +
        `border:${draw.lineWidth}px solid ${cssColor(draw.color)};box-sizing:border-box`;
    }
    element.dataset.testid = 'danmaku-sprite';
    this._box.appendChild(element);
    return { element, width, x: 0, y: 0, velocity: 0, at: 0, animation: null };
  }

  private _move(sprite: Sprite, x: number, y: number, velocity: number, now: number): void {
    sprite.animation?.cancel();
    sprite.animation = null;
    Object.assign(sprite, { x, y, velocity, at: now });
    const element = sprite.element;
    element.style.transform = translate(x, y);
    // Off the left edge it stays there until the repaint that no longer draws it.
    const end = -sprite.width - 1;
    if (velocity === 0 || x <= end || typeof element.animate !== 'function') return;
    sprite.animation = element.animate([{ transform: translate(x, y) }, { transform: translate(end, y) }], {
      duration: (x - end) / -velocity,
      easing: 'linear',
      fill: 'forwards',
    });
  }

  private _remove(sprite: Sprite): void {
    sprite.animation?.cancel();
    sprite.element.remove();
  }
}
