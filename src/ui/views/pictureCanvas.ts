// Painting a decoded picture onto a canvas of the size it was decoded at.

/**
 * Paints `bitmap` over the whole canvas. False when it cannot: the canvas has no 2D context (as in
 * a test document) or the bitmap was closed meanwhile; the caller then keeps its stand-in.
 */
export function drawBitmap(canvas: HTMLCanvasElement, bitmap: ImageBitmap): boolean {
  try {
    const ctx = canvas.getContext('2d');
    if (!ctx) return false;
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return true;
  } catch {
    return false;
  }
}
