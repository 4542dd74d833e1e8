import { stubFetch } from '@/testing/stubFetch';

import {
  getAvatarUrl,
  getCoverUrl,
  getIconUrl,
  getListCoverUrls,
  getListIconUrls,
  getPublicUrl,
} from './media';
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

  it.each([
    [
      'a cover: its JPEG copy under list/, then the original',
      getListCoverUrls,
      'app-covers',
      'images/1741064767089_k3j4h5.png',
      'list/images/1741064767089_k3j4h5.jpg',
    ],
    [
      'an icon: its copy under list/ in its own format, then the original',
      getListIconUrls,
      'app-icons',
      'images/1741064767089_k3j4h5.png',
      'list/images/1741064767089_k3j4h5.png',
    ],
    [
      'a cover stored without an extension',
      getListCoverUrls,
      'app-covers',
      'images/plain',
      'list/images/plain.jpg',
    ],
  ])('for lists, %s', (_case, urlsOf, bucket, path, copy) => {
    expect(urlsOf(path)).toEqual([publicObject(bucket, copy), publicObject(bucket, path)]);
  });

  it.each([null, undefined, ''])('lists get no address without a path (%p)', (path) => {
    expect(getListCoverUrls(path)).toEqual([]);
    expect(getListIconUrls(path)).toEqual([]);
  });

  it('no address asks the storage service to resize', () => {
    const urls = [
      getCoverUrl('images/1_a.jpg'),
      ...getListCoverUrls('images/1_a.jpg'),
      ...getListIconUrls('images/2_b.png'),
    ];
    for (const url of urls) expect(url).toContain('/storage/v1/object/public/');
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
      getListCoverUrls('images/3_c.jpg');
      expect(stub.requests).toHaveLength(0);
    } finally {
      stub.restore();
    }
  });
});
