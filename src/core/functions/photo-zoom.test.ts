import { describe, expect, it } from 'vitest';
import { clampOffset, clampScale, imageAddress, zoomBounds } from './photo-zoom';

describe('zoomBounds', () => {
  it('starts contained and spans 0.8 × contained to 1.8 × covered', () => {
    const bounds = zoomBounds({ width: 1000, height: 500 }, { width: 400, height: 800 });
    expect(bounds.contained).toBeCloseTo(0.4);
    expect(bounds.min).toBeCloseTo(0.32);
    expect(bounds.max).toBeCloseTo(2.88);
    expect([clampScale(0.1, bounds), clampScale(1, bounds), clampScale(9, bounds)]).toEqual([bounds.min, 1, bounds.max]);
  });
});

describe('clampOffset', () => {
  it.each([
    [50, 300, 400, 0],
    [150, 600, 400, 100],
    [-150, 600, 400, -100],
    [40, 600, 400, 40],
  ])('offset %d of a %d-long image in a %d-long view → %d', (offset, scaled, view, expected) => {
    expect(clampOffset(offset, scaled, view)).toBe(expected);
  });
});

describe('imageAddress', () => {
  it.each([
    ['https://example.com/a.png', 'https://example.com/a.png'],
    ['http://127.0.0.1:8080/api/upload/x.jpg', 'http://127.0.0.1:8080/api/upload/x.jpg'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['file:///etc/passwd', undefined],
    ['/relative.png', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%s → %s', (value, expected) => {
    expect(imageAddress(value)).toBe(expected);
  });
});
