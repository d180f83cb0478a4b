import { afterEach, describe, expect, it } from 'vitest';
import { FakePhotoSource } from '@/platform/photo-source/fake-photo-source';
import { ImageHelper } from './image-helper';

afterEach(() => ImageHelper.usePhotoSource(undefined));

describe('ImageHelper', () => {
  it('asks the camera and the gallery at quality 80 and hands back the path, or null on cancel', async () => {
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
});
