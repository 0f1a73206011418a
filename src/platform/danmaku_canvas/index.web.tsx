/*
 * Shows bullet comments on a web page through a canvas element and the stacked canvas built on it.
 * Each repaint clears, paints and finishes in that order; a new size or painter disposes of the
 * stack and builds another.
 */
import { useEffect, useRef } from 'react';

import type { DanmakuCanvasLayer, DanmakuSurfaceProps } from './types';
import { MOTION_LIMIT, stackedWebCanvas, WebTextLayer } from './web_canvas';

const pixelRatio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;

function Surface({ width, height, painter, subscribe }: DanmakuSurfaceProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const element = canvasRef.current;
    if (!element?.getContext('2d')) return;
    // The bitmap counts device pixels, the style layout pixels: at ratio 2 a 300 × 150 layer gets
    // 600 × 300.
    element.width = Math.round(width * pixelRatio);
    element.height = Math.round(height * pixelRatio);
    const repaint = () => {
      canvas.clear();
      painter.paint(canvas, width, height);
      canvas.finish();
    };
    // `repaint` reads `canvas`, so it can't be called until this statement has completed.
    const { canvas, dispose } = stackedWebCanvas(element, pixelRatio, repaint, { sprites: true });
    repaint();
    const unsubscribe = subscribe(repaint);
    return () => {
      unsubscribe();
      dispose();
    };
  }, [width, height, painter, subscribe]);

  return (
    <canvas
      ref={canvasRef}
      data-testid="danmaku-canvas"
      style={{ position: 'absolute', left: 0, top: 0, width, height, pointerEvents: 'none' }}
    />
  );
}

export const danmakuCanvasLayer: DanmakuCanvasLayer = {
  text: new WebTextLayer(pixelRatio),
  Surface,
  motionLimit: MOTION_LIMIT,
};
