import {
  checkFavorite,
  fetchFavorites,
  fetchMyApps,
  fetchMyReview,
  fetchProfile,
  fetchRatingSummary,
  fetchReviews,
  getAvatarUrl,
  getCoverUrl,
  getIconUrl,
  getListCoverUrls,
  getListIconUrls,
  publishApp,
  recordDownload,
  signOut,
  submitReview,
  toggleFavorite,
  updateProfile,
  uploadAvatar,
  uploadCover,
  uploadIcon,
  type App,
} from '@/backend';

import { encodePng } from '../../../local-backend/seed/png';
import {
  isNewestFirst,
  signInAs,
  signUpAccount,
  stopClient,
  timeValue,
  uniqueText,
  type Account,
} from './kit';

jest.setTimeout(60_000);

// The image manipulator and the file reader are native modules: the doubles hand the "picked"
// file straight through, so what reaches the storage service is exactly these bytes.
const mockFiles = new Map<string, Uint8Array>();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      const context = {
        resize: () => context,
        crop: () => context,
        renderAsync: async () => ({ saveAsync: async () => ({ uri, width: 2, height: 2 }) }),
      };
      return context;
    },
  },
}));
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(uri: string) {
      this.mockUri = uri;
    }
    async arrayBuffer(): Promise<ArrayBuffer> {
      const content = mockFiles.get(this.mockUri);
      if (content === undefined) throw new Error(`no such file: ${this.mockUri}`);
      return new Uint8Array(content).buffer;
    }
  },
}));

let alice: Account;
let bob: Account;
let carol: Account;
let entry: App;
let quietEntry: App;

async function publishAs(name: string): Promise<App> {
  await publishApp({
    name,
    description: '',
    category: '其他',
    cover_path: null,
    icon_path: null,
    download_url: 'https://example.com/s/community',
  });
  const [newest] = await fetchMyApps(alice.id);
  return newest;
}

beforeAll(async () => {
  await signOut();
  bob = await signUpAccount('bob');
  carol = await signUpAccount('carol');
  alice = await signUpAccount('alice');
  entry = await publishAs(uniqueText('reviewed '));
  quietEntry = await publishAs(uniqueText('quiet '));
});

afterAll(() => {
  stopClient();
});

describe('reviews and the rating summary', () => {
  beforeAll(async () => {
    // Three reviewers, one after the other; the third writes twice. Each has downloaded the
    // entry, as the detail screen has them do before it offers the review sheet.
    await recordDownload(alice.id, entry.id);
    await submitReview({ app_id: entry.id, user_id: alice.id, rating: 5, content: 'alice' });
    await signInAs(bob);
    await recordDownload(bob.id, entry.id);
    await submitReview({ app_id: entry.id, user_id: bob.id, rating: 2, content: '' });
    await signInAs(carol);
    await recordDownload(carol.id, entry.id);
    await submitReview({ app_id: entry.id, user_id: carol.id, rating: 4, content: 'carol' });
  });

  test('a second submit keeps one row with the second rating and text, the same id and creation, a later update', async () => {
    const first = await fetchMyReview(entry.id, carol.id);
    expect(first).toEqual(
      expect.objectContaining({ app_id: entry.id, user_id: carol.id, rating: 4, content: 'carol' }),
    );
    expect(first).not.toHaveProperty('user');

    await submitReview({ app_id: entry.id, user_id: carol.id, rating: 3, content: 'carol again' });
    const second = await fetchMyReview(entry.id, carol.id);
    expect(second).toEqual({
      ...first,
      rating: 3,
      content: 'carol again',
      updated_at: expect.any(String),
    });
    expect(timeValue(second!.updated_at)).toBeGreaterThan(timeValue(first!.updated_at));

    const all = await fetchReviews(entry.id);
    expect(all.filter((r) => r.user_id === carol.id)).toHaveLength(1);
  });

  test('reviews list newest first with their reviewer; a limit of 3 gives the three newest', async () => {
    const all = await fetchReviews(entry.id);
    expect(all.map((r) => r.user_id)).toEqual([carol.id, bob.id, alice.id]);
    expect(isNewestFirst(all, (r) => r.created_at)).toBe(true);
    expect(all[1].user).toEqual({ id: bob.id, username: 'bob', avatar_path: null });

    const three = await fetchReviews(entry.id, 3);
    expect(three).toEqual(all.slice(0, 3));
  });

  test('the summary is the mean and count of the current ratings', async () => {
    // (5 + 2 + 3) / 3, as the database rounds it: a JSON number, as the hosted REST layer sends it.
    expect(await fetchRatingSummary(entry.id)).toEqual({
      app_id: entry.id,
      avg_rating: 3.3,
      review_count: 3,
    });
  });

  test('an entry nobody reviewed has no summary and no reviews; my review of it is none', async () => {
    expect(await fetchRatingSummary(quietEntry.id)).toBeNull();
    expect(await fetchReviews(quietEntry.id)).toEqual([]);
    expect(await fetchMyReview(quietEntry.id, bob.id)).toBeNull();
  });

  test.each([
    [
      'in someone else’s name',
      () => alice,
      'new row violates row-level security policy for table "app_reviews"',
    ],
    [
      'of an entry the reviewer has not downloaded',
      () => carol,
      'new row violates row-level security policy "reviewers have downloaded the entry" for table "app_reviews"',
    ],
  ])('a review %s is refused with the backend message', async (_, reviewer, message) => {
    // Signed in as carol; the accounts exist only once the file's set-up has run.
    await expect(
      submitReview({ app_id: quietEntry.id, user_id: reviewer().id, rating: 1, content: 'forged' }),
    ).rejects.toHaveProperty('message', message);
    expect(await fetchReviews(quietEntry.id)).toEqual([]);
  });
});

describe('favourites', () => {
  beforeAll(async () => {
    await signInAs(bob);
  });

  test('toggled on and off again, with the check and the list following', async () => {
    expect(await checkFavorite(bob.id, entry.id)).toBe(false);
    await toggleFavorite(bob.id, entry.id, false);
    await toggleFavorite(bob.id, quietEntry.id, false);
    expect(await checkFavorite(bob.id, entry.id)).toBe(true);

    const favourites = await fetchFavorites(bob.id);
    expect(favourites.map((f) => f.app_id)).toEqual([quietEntry.id, entry.id]);
    expect(isNewestFirst(favourites, (f) => f.created_at)).toBe(true);
    expect(favourites[1].app).toEqual({
      ...entry,
      download_count: expect.any(Number),
      // Reviewed since it was first read.
      rating_average: expect.any(Number),
      rating_count: expect.any(Number),
      owner: { id: alice.id, username: 'alice', avatar_path: null },
    });

    await toggleFavorite(bob.id, entry.id, true);
    expect(await checkFavorite(bob.id, entry.id)).toBe(false);
    expect((await fetchFavorites(bob.id)).map((f) => f.app_id)).toEqual([quietEntry.id]);
  });

  test('removing what is no favourite succeeds and changes nothing', async () => {
    await expect(toggleFavorite(bob.id, entry.id, true)).resolves.toBeUndefined();
    expect((await fetchFavorites(bob.id)).map((f) => f.app_id)).toEqual([quietEntry.id]);
  });

  test('adding a favourite twice fails with the backend message', async () => {
    await expect(toggleFavorite(bob.id, quietEntry.id, false)).rejects.toHaveProperty(
      'message',
      'duplicate key value violates unique constraint "favorites_user_id_app_id_key"',
    );
  });

  test('favourites are private: another user sees none of them and cannot add any', async () => {
    await signInAs(carol);
    expect(await fetchFavorites(bob.id)).toEqual([]);
    expect(await checkFavorite(bob.id, quietEntry.id)).toBe(false);
    await expect(toggleFavorite(bob.id, entry.id, false)).rejects.toHaveProperty(
      'message',
      'new row violates row-level security policy for table "favorites"',
    );
  });
});

describe('profiles', () => {
  beforeAll(async () => {
    await signInAs(alice);
  });

  test('the own profile reads back, and name and picture updates show', async () => {
    expect(await fetchProfile(alice.id)).toEqual(
      expect.objectContaining({
        id: alice.id,
        email: alice.email,
        username: 'alice',
        avatar_path: null,
        x_id: null,
      }),
    );
    await updateProfile(alice.id, { username: '  新名字  ' });
    await updateProfile(alice.id, { avatar_path: 'images/1_abc.png' });
    expect(await fetchProfile(alice.id)).toEqual(
      expect.objectContaining({
        username: '  新名字  ',
        avatar_path: 'images/1_abc.png',
        email: alice.email,
      }),
    );
    // The public face of the profile follows.
    const [review] = (await fetchReviews(entry.id)).filter((r) => r.user_id === alice.id);
    expect(review.user).toEqual({
      id: alice.id,
      username: '  新名字  ',
      avatar_path: 'images/1_abc.png',
    });
  });

  test('someone else’s profile reads as none, and updating it succeeds but changes nothing', async () => {
    expect(await fetchProfile(bob.id)).toBeNull();
    await expect(updateProfile(bob.id, { username: 'taken over' })).resolves.toBeUndefined();
    await signInAs(bob);
    expect((await fetchProfile(bob.id))?.username).toBe('bob');
  });

  test('a profile update the database refuses fails with its message', async () => {
    await expect(updateProfile(bob.id, { username: 'x'.repeat(21) })).rejects.toHaveProperty(
      'message',
      'new row for relation "profiles" violates check constraint "profiles_username_at_most_20_characters"',
    );
  });
});

describe('image upload', () => {
  // Made in the set-up below; the cases read it when they run.
  let png: Buffer;
  const jpeg = Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
  ]);

  beforeAll(async () => {
    png = await encodePng(2, 2, (x, y) => [x * 255, y * 255, 128, 255]);
    mockFiles.set('file:///picked/icon.png', png);
    mockFiles.set('file:///picked/photo.jpg', jpeg);
    await signInAs(carol);
  });

  const cases = [
    {
      name: 'a PNG cover',
      upload: uploadCover,
      url: getCoverUrl,
      listUrls: getListCoverUrls,
      uri: 'file:///picked/icon.png',
      type: 'image/png',
      extension: 'png',
      bytes: () => png,
    },
    {
      name: 'a PNG icon',
      upload: uploadIcon,
      url: getIconUrl,
      listUrls: getListIconUrls,
      uri: 'file:///picked/icon.png',
      type: 'image/png',
      extension: 'png',
      bytes: () => png,
    },
    {
      name: 'a JPEG avatar',
      upload: uploadAvatar,
      url: getAvatarUrl,
      listUrls: null,
      uri: 'file:///picked/photo.jpg',
      type: 'image/jpeg',
      extension: 'jpg',
      bytes: () => jpeg,
    },
  ];
  test.each(cases)(
    '$name is stored under a new path and its public URL serves the same bytes',
    async (c) => {
      const path = await c.upload(c.uri, c.type, 2);
      expect(path).toMatch(new RegExp(`^images/\\d+_[0-9a-z]+\\.${c.extension}$`));
      const response = await fetch(c.url(path)!);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe(c.type);
      expect(Buffer.from(await response.arrayBuffer())).toEqual(c.bytes());
      // An entry's picture has its copy for lists beside it, where the list looks first.
      if (c.listUrls) {
        const [copy, original] = c.listUrls(path);
        expect(original).toBe(c.url(path));
        expect((await fetch(copy)).status).toBe(200);
      }
    },
  );

  test('two uploads of the same picture get two paths', async () => {
    const [first, second] = await Promise.all([
      uploadCover('file:///picked/icon.png', 'image/png', 2),
      uploadCover('file:///picked/icon.png', 'image/png', 2),
    ]);
    expect(first).not.toBe(second);
  });

  test('the uploaded avatar becomes the profile picture', async () => {
    const path = await uploadAvatar('file:///picked/photo.jpg', null, null);
    await updateProfile(carol.id, { avatar_path: path });
    const profile = await fetchProfile(carol.id);
    const served = await fetch(getAvatarUrl(profile!.avatar_path)!);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(jpeg);
  });

  test('signed out, an upload fails with the storage service message', async () => {
    await signOut();
    await expect(uploadCover('file:///picked/icon.png', 'image/png', 2)).rejects.toHaveProperty(
      'message',
      'new row violates row-level security policy',
    );
  });
});
