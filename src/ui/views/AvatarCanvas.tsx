import { useLayoutEffect, useRef } from 'react';
import { drawBitmap } from './pictureCanvas';

export interface AvatarCanvasProps {
  bitmap: ImageBitmap;
  /** The canvas's own size in device pixels; CSS gives its displayed size. */
  widthPx: number;
  heightPx: number;
  className: string;
  /** Drawn and faded in; until then it stays transparent over the stand-in. */
  shown: boolean;
  onDrawn: (bitmap: ImageBitmap) => void;
}

/** A decoded avatar picture on a canvas of exactly its device pixels. */
export function AvatarCanvas({ bitmap, widthPx, heightPx, className, shown, onDrawn }: AvatarCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Before paint, so the stand-in gives way in the same frame the picture appears.
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (canvas && drawBitmap(canvas, bitmap)) onDrawn(bitmap);
  }, [bitmap, widthPx, heightPx, onDrawn]);
  return (
    <canvas
      ref={ref}
      className={className}
      width={widthPx}
      height={heightPx}
      data-shown={shown}
      aria-hidden="true"
    />
  );
}
