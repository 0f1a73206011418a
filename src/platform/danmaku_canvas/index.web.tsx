import { useEffect, useRef } from 'react';

import type { DanmakuCanvasLayer, DanmakuSurfaceProps } from './types';
import { WebCanvas, WebTextLayer } from './web_canvas';

const pixelRatio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;

function Surface({ width, height, painter, subscribe }: DanmakuSurfaceProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const element = canvasRef.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    element.width = Math.round(width * pixelRatio);
    element.height = Math.round(height * pixelRatio);
    const canvas = new WebCanvas(context, pixelRatio);
    const repaint = () => {
      canvas.clear();
      painter.paint(canvas, width, height);
    };
    repaint();
    return subscribe(repaint);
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
};
