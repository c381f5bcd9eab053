export interface Size {
  width: number;
  height: number;
}

export interface ZoomBounds {
  /** Fits the whole image inside the view: where the viewer starts. */
  contained: number;
  min: number;
  max: number;
}

/** From 0.8 of the contained size up to 1.8 times the size that covers the view. */
export function zoomBounds(image: Size, view: Size): ZoomBounds {
  const across = view.width / image.width;
  const down = view.height / image.height;
  const contained = Math.min(across, down);
  const covered = Math.max(across, down);
  return { contained, min: contained * 0.8, max: covered * 1.8 };
}

export function clampScale(scale: number, bounds: ZoomBounds): number {
  return Math.min(bounds.max, Math.max(bounds.min, scale));
}

/**
 * How far the image's centre may sit from the view's centre along one axis: an
 * image narrower than the view stays centred, a wider one never shows a gap at its edge.
 */
export function clampOffset(offset: number, scaledLength: number, viewLength: number): number {
  const slack = Math.max(0, (scaledLength - viewLength) / 2);
  return Math.min(slack, Math.max(-slack, offset));
}

/** Only absolute http and https addresses are shown; anything else shows nothing. */
export function imageAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
