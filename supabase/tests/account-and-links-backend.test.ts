import assert from 'node:assert/strict';
import { access } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { encodePng, hexColour, iconPainter } from '../../local-backend/seed/png';
import { FAVORITE_SELECT } from '../../src/backend/selects';
import { objectFilePath } from '../../local-backend/storage/paths';
import {
  signedUpClient,
  startTestBackend,
  uniqueEmail,
  type TestBackend,
} from '../../local-backend/testKit';

// Account deletion as the app runs it, through the local backend's auth, REST and storage:
// the password checked again by a sign-in, the summary, the pictures removed through the
// storage service, the procedure, and then nothing of the account left, not even a sign-in.
describe('account deletion through the backend', () => {
  let backend: TestBackend;
  let png: Buffer;
  const password = 'leaving-password';
  let leaving: Awaited<ReturnType<typeof signedUpClient>>;
  let fan: Awaited<ReturnType<typeof signedUpClient>>;
  let leavingRefreshToken: string;
  const paths: Record<string, string> = {};

  before(async () => {
    backend = await startTestBackend();
    png = await encodePng(8, 8, iconPainter(8, hexColour('#0F4C5C')));
    leaving = await signedUpClient(backend, uniqueEmail('leaving'), password);
    fan = await signedUpClient(backend, uniqueEmail('fan'));
    const session = await leaving.client.auth.getSession();
    leavingRefreshToken = session.data.session?.refresh_token ?? '';

    const stamp = Date.now();
    paths.avatar = `images/${stamp}_avatar.png`;
    paths.cover = `images/${stamp}_cover.png`;
    paths.icon = `images/${stamp}_icon.png`;
    paths.fanCover = `images/${stamp}_fan.png`;
    const store = async (client: SupabaseClient, bucket: string, path: string) => {
      const { error } = await client.storage
        .from(bucket)
        .upload(path, png, { contentType: 'image/png' });
      assert.equal(error, null);
    };
    await store(leaving.client, 'avatars', paths.avatar);
    await store(leaving.client, 'app-covers', paths.cover);
    await store(leaving.client, 'app-icons', paths.icon);
    await store(fan.client, 'app-covers', paths.fanCover);

    const publish = async (client: SupabaseClient, name: string, cover: string) => {
      const { data, error } = await client
        .from('apps')
        .insert({
          name,
          category: '工具',
          download_url: 'https://pan.example.com/s/abc',
          extraction_code: 'x9k2',
          cover_path: cover,
        })
        .select('id')
        .single();
      assert.equal(error, null);
      return (data as { id: string }).id;
    };
    paths.app = await publish(leaving.client, 'Leaving', paths.cover);
    paths.fanApp = await publish(fan.client, 'Staying', paths.fanCover);
    await leaving.client
      .from('profiles')
      .update({ avatar_path: paths.avatar })
      .eq('id', leaving.userId);
    for (const [who, app] of [
      [leaving, paths.fanApp],
      [fan, paths.app],
    ] as const) {
      const { error } = await who.client
        .from('favorites')
        .insert({ user_id: who.userId, app_id: app });
      assert.equal(error, null);
    }
  });
  after(async () => {
    await backend?.close();
  });

  const publicStatus = async (bucket: string, path: string) =>
    (await backend.fetch(`/storage/v1/object/public/${bucket}/${path}`)).status;

  const fileExists = (bucket: string, path: string) =>
    access(
      objectFilePath(backend.storageDir, { bucket, key: path, segments: path.split('/') }),
    ).then(
      () => true,
      () => false,
    );

  it('another user\u2019s removal through the storage service passes over the pictures it does not own', async () => {
    const { data, error } = await fan.client.storage.from('avatars').remove([paths.avatar]);
    assert.equal(error, null);
    assert.deepEqual(data, []);
    assert.equal(await publicStatus('avatars', paths.avatar), 200);
  });

  it('the procedure refuses while the pictures are stored', async () => {
    const { error } = await leaving.client.rpc('delete_account');
    assert.equal(error?.code, '55000');
    const { count } = await leaving.client
      .from('favorites')
      .select('id', { count: 'exact', head: true })
      .eq('user_id', leaving.userId);
    assert.equal(count, 1);
  });

  it('the app\u2019s steps delete the account, its rows and its pictures, and the account cannot sign in again', async () => {
    const recheck = await backend.client().auth.signInWithPassword({
      email: leaving.email,
      password,
    });
    assert.equal(recheck.error, null);

    const summary = await leaving.client.rpc('account_deletion_summary').single();
    assert.equal(summary.error, null);
    const { picture_paths: picturePaths, ...counts } = summary.data as {
      picture_paths: Record<string, string[]>;
    };
    assert.deepEqual(counts, {
      entries: 1,
      versions: 0,
      reviews: 0,
      favorites: 1,
      downloads: 0,
      link_reports: 0,
      pictures: 3,
    });
    for (const [bucket, names] of Object.entries(picturePaths)) {
      const { data, error } = await leaving.client.storage.from(bucket).remove(names);
      assert.equal(error, null);
      assert.deepEqual(
        data?.map((object) => object.name),
        names,
      );
    }
    const deleted = await leaving.client.rpc('delete_account');
    assert.equal(deleted.error, null);

    // Nothing of the account stays: no sign-in, no renewal, no picture, no row.
    const again = await backend.client().auth.signInWithPassword({
      email: leaving.email,
      password,
    });
    assert.equal(again.error?.code, 'invalid_credentials');
    const renewal = await backend.client().auth.refreshSession({
      refresh_token: leavingRefreshToken,
    });
    assert.notEqual(renewal.error, null);
    for (const [bucket, path] of [
      ['avatars', paths.avatar],
      ['app-covers', paths.cover],
      ['app-icons', paths.icon],
    ]) {
      assert.equal(await publicStatus(bucket, path), 404, `${bucket}/${path} still served`);
      assert.equal(await fileExists(bucket, path), false, `${bucket}/${path} still on disk`);
    }
    const { data: entries } = await fan.client.from('apps').select('name').order('name');
    assert.deepEqual(entries, [{ name: 'Staying' }]);
  });

  it('the other user keeps their own entry, picture and account; their favourite of the removed entry is gone', async () => {
    const { data: favourites } = await fan.client
      .from('favorites')
      .select('app_id')
      .eq('user_id', fan.userId);
    assert.deepEqual(favourites, []);
    assert.equal(await publicStatus('app-covers', paths.fanCover), 200);
    const signIn = await backend.client().auth.signInWithPassword({
      email: fan.email,
      password: 'secret-password',
    });
    assert.equal(signIn.error, null);
  });
});

// The requests the app halves will send for links with codes and for favourites' marks, over
// HTTP as supabase-js sends them, so the local REST layer is shown to serve them as a hosted one.
describe('extraction codes and favourites\u2019 marks through the backend', () => {
  let backend: TestBackend;
  let owner: Awaited<ReturnType<typeof signedUpClient>>;
  let fan: Awaited<ReturnType<typeof signedUpClient>>;
  let appId: string;

  before(async () => {
    backend = await startTestBackend();
    owner = await signedUpClient(backend);
    fan = await signedUpClient(backend);
    const { data, error } = await owner.client
      .from('apps')
      .insert({
        name: '手电筒',
        category: '工具',
        download_url: 'https://pan.example.com/s/abc',
        extraction_code: 'x9k2',
      })
      .select('id, extraction_code')
      .single();
    assert.equal(error, null);
    assert.equal((data as { extraction_code: string }).extraction_code, 'x9k2');
    appId = (data as { id: string }).id;
    const kept = await fan.client.from('favorites').insert({ user_id: fan.userId, app_id: appId });
    assert.equal(kept.error, null);
  });
  after(async () => {
    await backend?.close();
  });

  const entryCode = async () =>
    (await fan.client.from('apps').select('download_url, extraction_code').eq('id', appId).single())
      .data;

  it('the owner replaces link and code together; a call naming the link alone leaves no code', async () => {
    // prettier-ignore
    const CASES: [args: Record<string, unknown>, expected: { download_url: string; extraction_code: string | null }][] = [
      [{ url: 'https://pan.example.com/s/new', extraction_code: 'ab12' },
        { download_url: 'https://pan.example.com/s/new', extraction_code: 'ab12' }],
      [{ url: 'https://pan.example.com/s/newer' },
        { download_url: 'https://pan.example.com/s/newer', extraction_code: null }],
    ];
    for (const [args, expected] of CASES) {
      const { error } = await owner.client.rpc('update_download_url', { app_id: appId, ...args });
      assert.equal(error, null);
      assert.deepEqual(await entryCode(), expected);
    }
    const refused = await fan.client.rpc('update_download_url', {
      app_id: appId,
      url: 'https://pan.example.com/s/theirs',
      extraction_code: 'zz99',
    });
    assert.equal(refused.error?.code, '42501');
    const badCode = await owner.client.rpc('update_download_url', {
      app_id: appId,
      url: 'https://pan.example.com/s/new',
      extraction_code: 'x9-k2',
    });
    assert.equal(badCode.error?.code, '23514');
    assert.match(badCode.error?.message ?? '', /apps_extraction_code_letters_and_digits/);
  });

  it('the favourites list reads each mark with its entry, the profile counts them in one request, opening clears one', async () => {
    // As if the fan had opened the entry an hour ago: two requests a moment apart may share a
    // time stamp (PGlite's clock counts milliseconds), and the version must come after.
    await backend.db.query(
      `update public.favorites set last_opened_at = last_opened_at - interval '1 hour'`,
    );
    const added = await owner.client.from('app_versions').insert({
      app_id: appId,
      version_number: '1.2',
      download_url: 'https://pan.example.com/s/v2',
    });
    assert.equal(added.error, null);

    const list = await fan.client
      .from('favorites_with_marks')
      .select(FAVORITE_SELECT)
      .eq('user_id', fan.userId)
      .order('created_at', { ascending: false });
    assert.equal(list.error, null);
    const rows = list.data as unknown as {
      new_version_number: string | null;
      app: { name: string };
    }[];
    assert.deepEqual(
      rows.map((row) => [row.app.name, row.new_version_number]),
      [['手电筒', '1.2']],
    );

    const markedCount = () =>
      fan.client
        .from('favorites_with_marks')
        .select('id', { count: 'exact', head: true })
        .eq('user_id', fan.userId)
        .not('new_version_number', 'is', null);
    assert.equal((await markedCount()).count, 1);

    // The owner opening the entry clears nothing of the fan's.
    assert.equal((await owner.client.rpc('mark_entry_opened', { app_id: appId })).error, null);
    assert.equal((await markedCount()).count, 1);
    assert.equal((await fan.client.rpc('mark_entry_opened', { app_id: appId })).error, null);
    assert.equal((await markedCount()).count, 0);
  });
});
