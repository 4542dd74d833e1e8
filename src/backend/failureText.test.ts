import Storage from 'expo-sqlite/kv-store';

import {
  jsonResponse,
  stubFetch,
  unreachable,
  type FetchStub,
  type Responder,
} from '@/testing/stubFetch';

import { refreshSession, signInWithEmail, signUpWithEmail } from './auth';
import { fetchAppPage, fetchAppById, publishApp, publishVersion } from './catalogue';
import { submitReview, updateProfile } from './community';
import { describeFailure, failureText, isSessionRefused } from './failureText';
import { moderateItem, reportItem, requestRestore } from './moderation';
import { SESSION_STORAGE_KEY } from './supabase';

const FALLBACK = '发布失败，请重试';

/** PostgREST's error body, as the hosted service and the local backend send it. */
const rest =
  (status: number, code: string, message: string): Responder =>
  () =>
    jsonResponse(status, { code, message, details: null, hint: null });

const checkViolation = (relation: string, constraint: string) =>
  rest(
    400,
    '23514',
    `new row for relation "${relation}" violates check constraint "${constraint}"`,
  );

/** The auth service's error body for current clients, which send the dated API version. */
const auth =
  (status: number, code: string | undefined, message: string): Responder =>
  () =>
    new Response(JSON.stringify(code ? { code, message } : { msg: message }), {
      status,
      headers: { 'Content-Type': 'application/json', 'X-Supabase-Api-Version': '2024-01-01' },
    });

const newApp = {
  name: 'n',
  description: '',
  category: '其他',
  cover_path: null,
  icon_path: null,
  download_url: 'https://pan.example.com/s/1',
};
const newVersion = {
  app_id: '6f1d2c3b-8a9e-4f70-b1c2-d3e4f5a6b7c8',
  version_number: '2',
  release_notes: '',
  download_url: 'https://pan.example.com/s/2',
};

async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  return run().then(
    () => {
      throw new Error('the operation was expected to fail');
    },
    (failure: unknown) => failure,
  );
}

let stub: FetchStub;
beforeEach(async () => {
  await Storage.clear();
  stub = stubFetch(unreachable);
  // The auth client writes its own line for every failed request.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  stub.restore();
  jest.restoreAllMocks();
});

describe('each kind of failure to its text, through the real client', () => {
  it.each<[string, () => Promise<unknown>, Responder, string]>([
    [
      'an unreachable service (REST)',
      () => fetchAppPage(),
      unreachable,
      '网络连接失败，请检查网络后重试',
    ],
    [
      'an unreachable service (auth)',
      () => signInWithEmail('a@b.cn', 'x'),
      unreachable,
      '网络连接失败，请检查网络后重试',
    ],
    [
      'a gateway that timed out',
      () => fetchAppPage(),
      rest(504, '', 'upstream timed out'),
      '网络连接失败，请检查网络后重试',
    ],
    [
      'wrong e-mail or password',
      () => signInWithEmail('a@b.cn', 'x'),
      auth(400, 'invalid_credentials', 'Invalid login credentials'),
      '邮箱或密码错误',
    ],
    [
      'wrong password from a server without codes',
      () => signInWithEmail('a@b.cn', 'x'),
      auth(400, undefined, 'Invalid login credentials'),
      '邮箱或密码错误',
    ],
    [
      'an e-mail already registered',
      () => signUpWithEmail('a@b.cn', 'secret1', 'Tom'),
      auth(422, 'user_already_exists', 'User already registered'),
      '该邮箱已注册，请直接登录',
    ],
    [
      'a password too short',
      () => signUpWithEmail('a@b.cn', '1', 'Tom'),
      auth(422, 'weak_password', 'Password should be at least 6 characters.'),
      '密码至少需要 6 个字符',
    ],
    [
      'a malformed e-mail',
      () => signUpWithEmail('ab', 'secret1', 'Tom'),
      auth(400, 'validation_failed', 'Unable to validate email address: invalid format'),
      '邮箱格式不正确',
    ],
    [
      'too many sign-ups',
      () => signUpWithEmail('a@b.cn', 'secret1', 'Tom'),
      auth(429, 'over_email_send_rate_limit', 'email rate limit exceeded'),
      '操作太频繁，请稍后再试',
    ],
    [
      'too many requests (REST)',
      () => fetchAppPage(),
      rest(429, '', 'Too Many Requests'),
      '操作太频繁，请稍后再试',
    ],
    [
      'an expired token (REST)',
      () => fetchAppPage(),
      rest(401, 'PGRST303', 'JWT expired'),
      '登录已过期，请重新登录',
    ],
    [
      'a row-level security refusal',
      () => publishVersion(newVersion),
      rest(403, '42501', 'new row violates row-level security policy for table "app_versions"'),
      '没有权限进行此操作',
    ],
    [
      'a link that is not http(s)',
      () => publishApp(newApp),
      checkViolation('apps', 'apps_download_url_http_or_https'),
      '下载链接需以 http:// 或 https:// 开头',
    ],
    [
      'a version link that is not http(s)',
      () => publishVersion(newVersion),
      checkViolation('app_versions', 'app_versions_download_url_http_or_https'),
      '下载链接需以 http:// 或 https:// 开头',
    ],
    [
      'an entry name too long',
      () => publishApp(newApp),
      checkViolation('apps', 'apps_name_at_most_100_characters'),
      '软件名称最多 100 个字',
    ],
    [
      'a description too long',
      () => publishApp(newApp),
      checkViolation('apps', 'apps_description_at_most_5000_characters'),
      '软件简介最多 5000 个字',
    ],
    [
      'a version number too long',
      () => publishVersion(newVersion),
      checkViolation('app_versions', 'app_versions_version_number_at_most_50_characters'),
      '版本号最多 50 个字',
    ],
    [
      'release notes too long',
      () => publishVersion(newVersion),
      checkViolation('app_versions', 'app_versions_release_notes_at_most_5000_characters'),
      '更新说明最多 5000 个字',
    ],
    [
      'a review too long',
      () => submitReview({ app_id: 'a', user_id: 'u', rating: 5, content: 'x' }),
      checkViolation('app_reviews', 'app_reviews_content_at_most_2000_characters'),
      '评论内容最多 2000 个字',
    ],
    [
      'an extraction code with punctuation',
      () => publishApp(newApp),
      checkViolation('apps', 'apps_extraction_code_letters_and_digits'),
      '提取码只能包含字母和数字',
    ],
    [
      'a version extraction code too long',
      () => publishVersion(newVersion),
      checkViolation('app_versions', 'app_versions_extraction_code_at_most_16_characters'),
      '提取码最多 16 个字',
    ],
    [
      'a user name too long',
      () => updateProfile('u', { username: 'x' }),
      checkViolation('profiles', 'profiles_username_at_most_20_characters'),
      '用户名最多 20 个字',
    ],
  ])('%s', async (_case, run, responder, text) => {
    stub.answer(responder);
    const failure = await failureOf(run);
    expect(failureText(failure, FALLBACK)).toBe(text);
  });
});

describe('anything else gets the form’s own line', () => {
  it.each<[string, () => Promise<unknown>, Responder]>([
    [
      'a check of no field the user types',
      () => publishApp(newApp),
      checkViolation('apps', 'apps_download_count_not_negative'),
    ],
    [
      'an identifier that is no UUID',
      () => fetchAppById('abc'),
      rest(400, '22P02', 'invalid input syntax for type uuid: "abc"'),
    ],
    [
      'an auth refusal of another kind',
      () => signUpWithEmail('a@b.cn', '', 'Tom'),
      auth(422, 'validation_failed', 'Signup requires a valid password'),
    ],
    ['a server error', () => fetchAppPage(), rest(500, 'XX000', 'internal error')],
  ])('%s', async (_case, run, responder) => {
    stub.answer(responder);
    const failure = await failureOf(run);
    expect(describeFailure(failure)).toBeNull();
    expect(failureText(failure, FALLBACK)).toBe(FALLBACK);
  });

  it.each([new Error('Could not load the image'), 'not an error', null])(
    'a failure that is not the backend’s: %p',
    (failure) => {
      expect(failureText(failure, '保存失败，请重试')).toBe('保存失败，请重试');
    },
  );

  it('keeps the backend’s message on the failure itself', async () => {
    stub.answer(checkViolation('apps', 'apps_download_url_http_or_https'));
    const failure = await failureOf(() => publishApp(newApp));
    expect((failure as Error).message).toBe(
      'new row for relation "apps" violates check constraint "apps_download_url_http_or_https"',
    );
  });
});

describe('isSessionRefused tells a refused session from one that could not be renewed', () => {
  it.each<[string, Responder, boolean]>([
    [
      'a refresh token the service does not know',
      auth(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
      true,
    ],
    [
      'a session the service ended',
      auth(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
      true,
    ],
    ['an unreachable service', unreachable, false],
    ['a service that is down', auth(503, undefined, 'Service Unavailable'), false],
  ])('%s: %s', async (label, responder, refused) => {
    await Storage.setItem(
      SESSION_STORAGE_KEY,
      JSON.stringify({
        access_token: 'header.payload.signature',
        token_type: 'bearer',
        expires_in: 3600,
        expires_at: Math.floor(Date.now() / 1000) + 3600,
        // The client remembers a failed renewal per refresh token for a while.
        refresh_token: `refresh-${label}`,
        user: { id: 'user-1', aud: 'authenticated', app_metadata: {}, user_metadata: {} },
      }),
    );
    stub.answer(responder);
    // The client tries again for a while after a failure it takes for a network one.
    jest.useFakeTimers();
    try {
      const renewal = refreshSession();
      await jest.advanceTimersByTimeAsync(60_000);
      const { error } = await renewal;
      expect(error).not.toBeNull();
      expect(isSessionRefused(error)).toBe(refused);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the refusals of reports and moderation, through the real client', () => {
  const ITEM = '6f1d2c3b-8a9e-4f70-b1c2-d3e4f5a6b7c8';
  const report = () => reportItem('app', ITEM, '垃圾信息', '');
  const hide = () => moderateItem('app', ITEM, 'hide', '');
  it.each<[string, () => Promise<unknown>, Responder, string]>([
    [
      'the daily bound of reports',
      report,
      checkViolation('reports', 'reports_daily_limit'),
      '今天的举报次数已达上限，请明天再试',
    ],
    [
      'the daily bound of dead-link reports',
      report,
      checkViolation('dead_link_reports', 'dead_link_reports_daily_limit'),
      '今天的反馈次数已达上限，请明天再试',
    ],
    [
      'a note over its length',
      report,
      checkViolation('reports', 'reports_note_at_most_200_characters'),
      '补充说明最多 200 个字',
    ],
    [
      'a reason not in its list',
      report,
      checkViolation('reports', 'reports_reason_from_its_list'),
      '请选择举报原因',
    ],
    [
      'a second open report of an entry',
      report,
      rest(
        409,
        '23505',
        'duplicate key value violates unique constraint "reports_user_id_app_id_open_key"',
      ),
      '你已举报过，请等待处理',
    ],
    [
      'a second open report of a review',
      () => reportItem('review', ITEM, '其他', ''),
      rest(
        409,
        '23505',
        'duplicate key value violates unique constraint "reports_user_id_review_id_open_key"',
      ),
      '你已举报过，请等待处理',
    ],
    [
      'a report of the own entry',
      report,
      rest(403, '42501', 'new row violates row-level security policy for table "reports"'),
      '没有权限进行此操作',
    ],
    [
      'a hide without a reason',
      hide,
      checkViolation('moderation_actions', 'moderation_actions_hide_has_reason'),
      '请填写隐藏原因',
    ],
    [
      'a reason over its length',
      hide,
      checkViolation('moderation_actions', 'moderation_actions_reason_at_most_500_characters'),
      '原因最多 500 个字',
    ],
    [
      'an ask to restore with a note over its length',
      () => requestRestore('review', ITEM, '改'.repeat(201)),
      checkViolation(
        'moderation_actions',
        'moderation_actions_restore_note_at_most_200_characters',
      ),
      '补充说明最多 200 个字',
    ],
    [
      'an action that no longer fits',
      () => requestRestore('app', ITEM, ''),
      rest(400, '55000', 'the owner asked for this item back already'),
      '该内容状态已变化，请刷新后重试',
    ],
    ['an item gone', hide, rest(400, 'P0002', 'no such item'), '该内容不存在或已删除'],
  ])('%s', async (_name, run, responder, text) => {
    stub.answer(responder);
    expect(failureText(await failureOf(run), FALLBACK)).toBe(text);
  });

  it('leaves another unique key to the form’s own line', async () => {
    stub.answer(
      rest(409, '23505', 'duplicate key value violates unique constraint "favorites_pkey"'),
    );
    expect(failureText(await failureOf(report), FALLBACK)).toBe(FALLBACK);
  });
});
