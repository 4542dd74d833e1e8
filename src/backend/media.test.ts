import { stubFetch } from '@/testing/stubFetch';

import { getAvatarUrl, getCoverUrl, getIconUrl, getPublicUrl } from './media';
import { settings } from './settings';

const publicObject = (bucket: string, path: string) =>
  `${settings.backendUrl}/storage/v1/object/public/${bucket}/${path}`;

describe('media locations', () => {
  it.each([null, undefined, ''])('no path (%p) gives no URL', (path) => {
    expect(getPublicUrl('app-covers', path)).toBeNull();
    expect(getCoverUrl(path)).toBeNull();
    expect(getIconUrl(path)).toBeNull();
    expect(getAvatarUrl(path)).toBeNull();
  });

  it.each([
    ['getCoverUrl', getCoverUrl, 'app-covers'],
    ['getIconUrl', getIconUrl, 'app-icons'],
    ['getAvatarUrl', getAvatarUrl, 'avatars'],
  ])('%s points into its bucket', (_name, urlOf, bucket) => {
    expect(urlOf('images/1741064767089_k3j4h5.jpg')).toBe(
      publicObject(bucket, 'images/1741064767089_k3j4h5.jpg'),
    );
  });

  it('with the size a list draws it at: the rendering at that size, cropped to fill', () => {
    const path = 'images/1741064767089_k3j4h5.jpg';
    const drawn = new URL(getCoverUrl(path, { width: 716, height: 280 })!);
    expect(drawn.origin + drawn.pathname).toBe(
      `${settings.backendUrl}/storage/v1/render/image/public/app-covers/${path}`,
    );
    expect(Object.fromEntries(drawn.searchParams)).toEqual({
      width: '716',
      height: '280',
      resize: 'cover',
    });
    expect(getIconUrl(path, { width: 96, height: 96 })).toContain(
      '/render/image/public/app-icons/',
    );
    expect(getCoverUrl(path)).toBe(publicObject('app-covers', path));
    expect(getCoverUrl(null, { width: 96, height: 96 })).toBeNull();
  });

  it('the same path in two buckets gives two URLs', () => {
    const path = 'images/1741064767089_k3j4h5.png';
    expect(getPublicUrl('app-covers', path)).not.toBe(getPublicUrl('app-icons', path));
  });

  it('asks nothing of the service', () => {
    const stub = stubFetch(() => Promise.reject(new Error('no request expected')));
    try {
      getCoverUrl('images/1_a.jpg');
      getAvatarUrl('images/2_b.png');
      expect(stub.requests).toHaveLength(0);
    } finally {
      stub.restore();
    }
  });
});
