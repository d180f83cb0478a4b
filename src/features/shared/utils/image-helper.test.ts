/*
 * Checks that ImageHelper forwards photo requests to its source and returns the outcome, using a
 * fake source with scripted results, and that fitWithin computes scaled sizes within optional
 * limits. The fake plays two parts: it supplies the answers and records the requests for
 * comparison afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakePhotoSource } from '@/platform/photo-source/fake-photo-source';
import { fitWithin } from '@/platform/photo-source/photo-source';
import { ImageHelper } from './image-helper';

// The source is set on ImageHelper itself, not per test, so it is reset to keep one test's fake
// from serving the next.
afterEach(() => ImageHelper.usePhotoSource(undefined));

describe('ImageHelper', () => {
  it('asks the camera and the gallery at quality 80 and hands back the path, or null on cancel', async () => {
    // Results are used up in call order, whether camera or gallery asks; null plays the cancelled
    // pick.
    const fake = new FakePhotoSource(['/docs/picked_photos/a.jpg', null, '/docs/picked_photos/b.png']);
    ImageHelper.usePhotoSource(fake);
    expect(await ImageHelper.takePhoto()).toBe('/docs/picked_photos/a.jpg');
    expect(await ImageHelper.pickFromGallery()).toBeNull();
    expect(await ImageHelper.pickFromGallery()).toBe('/docs/picked_photos/b.png');
    expect(fake.requests).toEqual([
      { kind: 'camera', request: { imageQuality: 80 } },
      { kind: 'gallery', request: { imageQuality: 80 } },
      { kind: 'gallery', request: { imageQuality: 80 } },
    ]);
  });

  it('passes the caller’s quality and size limit through unchanged', async () => {
    const fake = new FakePhotoSource(['/docs/picked_photos/c.jpg']);
    ImageHelper.usePhotoSource(fake);
    // The quality differs from the default of 80, so a helper that ignored the argument would be
    // noticed.
    const request = { imageQuality: 85, maxWidth: 800, maxHeight: 800 };
    expect(await ImageHelper.takePhoto(request)).toBe('/docs/picked_photos/c.jpg');
    expect(fake.requests).toEqual([{ kind: 'camera', request }]);
  });
});

describe('fitWithin', () => {
  const box = { maxWidth: 800, maxHeight: 800 };
  // One scale serves both sides, the smaller ratio winning: 3000 by 4000 gives min(0.267, 0.2) =
  // 0.2, hence 600 by 800. For the strip, 2 × 0.08 = 0.16 would round to 0, so the height is held
  // at 1.
  it.each([
    ['landscape, scaled by its width', 1600, 1200, box, 800, 600],
    ['portrait, scaled by its height', 3000, 4000, box, 600, 800],
    ['square, exactly at the limit', 800, 800, box, 800, 800],
    ['smaller: never scaled up', 640, 480, box, 640, 480],
    ['a thin strip keeps at least 1 pixel', 10_000, 2, box, 800, 1],
    ['rounded to whole pixels', 1001, 999, box, 800, 798],
    ['no limit: as it is', 4000, 3000, {}, 4000, 3000],
    ['only a width limit', 4000, 3000, { maxWidth: 1000 }, 1000, 750],
  ])('%s', (_, w, h, limits, width, height) => {
    expect(fitWithin(w, h, limits)).toEqual({ width, height });
  });
});
