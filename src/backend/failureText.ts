// What a user is told about a failed request. The kinds are read from what each service reports
// in a form meant for programs (HTTP status, SQLSTATE, constraint name, auth error code, storage
// status code), never from the wording of its English message, except in the one table below.
import { BackendFailure, OfflineFailure } from './request';

export const failureTexts = {
  network: '网络连接失败，请检查网络后重试',
  offline: '网络不可用，请稍后重试',
  wrongCredentials: '邮箱或密码错误',
  emailTaken: '该邮箱已注册，请直接登录',
  weakPassword: '密码至少需要 6 个字符',
  badEmail: '邮箱格式不正确',
  tooManyAttempts: '操作太频繁，请稍后再试',
  sessionRefused: '登录已过期，请重新登录',
  accessRefused: '没有权限进行此操作',
  linkScheme: '下载链接需以 http:// 或 https:// 开头',
  imageTooLarge: '图片不能超过 5 MB',
  imageType: '只支持 PNG 或 JPEG 图片',
  reportLimit: '今天的举报次数已达上限，请明天再试',
  deadLinkReportLimit: '今天的反馈次数已达上限，请明天再试',
  reportReason: '请选择举报原因',
  alreadyReported: '你已举报过，请等待处理',
  hideReason: '请填写隐藏原因',
  stateChanged: '该内容状态已变化，请刷新后重试',
  itemGone: '该内容不存在或已删除',
  extractionCodeCharacters: '提取码只能包含字母和数字',
} as const;

export type FailureKind = keyof typeof failureTexts | 'tooLong';

export interface DescribedFailure {
  kind: FailureKind;
  text: string;
}

/** No answer at all, or a gateway that gave up waiting for the service. */
const UNREACHED_STATUSES = new Set([0, 408, 502, 503, 504]);

const AUTH_CODES: Record<string, keyof typeof failureTexts> = {
  invalid_credentials: 'wrongCredentials',
  user_already_exists: 'emailTaken',
  email_exists: 'emailTaken',
  weak_password: 'weakPassword',
  email_address_invalid: 'badEmail',
  over_request_rate_limit: 'tooManyAttempts',
  over_email_send_rate_limit: 'tooManyAttempts',
  over_sms_send_rate_limit: 'tooManyAttempts',
  bad_jwt: 'sessionRefused',
  no_authorization: 'sessionRefused',
  session_not_found: 'sessionRefused',
  session_expired: 'sessionRefused',
  refresh_token_not_found: 'sessionRefused',
  refresh_token_already_used: 'sessionRefused',
  user_not_found: 'sessionRefused',
};

/**
 * The narrow message match, for what the auth service reports without a specific code: older
 * servers send the first two with no code at all, and every server reports a malformed e-mail
 * address only under the generic "validation_failed".
 */
const AUTH_MESSAGES: [prefix: string, kind: keyof typeof failureTexts][] = [
  ['Invalid login credentials', 'wrongCredentials'],
  ['User already registered', 'emailTaken'],
  ['Unable to validate email address', 'badEmail'],
];

/** The checked fields a user types, by the table and column that a length rule's name starts with. */
const FIELD_NAMES: Record<string, string> = {
  apps_name: '软件名称',
  apps_description: '软件简介',
  apps_category: '软件分类',
  apps_download_url: '下载链接',
  app_versions_version_number: '版本号',
  app_versions_release_notes: '更新说明',
  app_versions_download_url: '下载链接',
  apps_extraction_code: '提取码',
  app_versions_extraction_code: '提取码',
  app_reviews_content: '评论内容',
  profiles_username: '用户名',
  reports_note: '补充说明',
  moderation_actions_reason: '原因',
  moderation_actions_restore_note: '补充说明',
};

/** Check constraints that are rules of use rather than of a field's form. */
const CHECK_RULES: Record<string, keyof typeof failureTexts> = {
  reports_daily_limit: 'reportLimit',
  dead_link_reports_daily_limit: 'deadLinkReportLimit',
  reports_reason_from_its_list: 'reportReason',
  moderation_actions_hide_has_reason: 'hideReason',
};

/** The unique keys that allow one open report per user and item. */
const OPEN_REPORT_KEYS = new Set([
  'reports_user_id_app_id_open_key',
  'reports_user_id_review_id_open_key',
]);

const CHECK_VIOLATION = '23514';
const UNIQUE_VIOLATION = '23505';
/** Raised by the moderation procedures when an action does not fit the item's state. */
const OBJECT_NOT_IN_PREREQUISITE_STATE = '55000';
const NO_DATA_FOUND = 'P0002';
const INSUFFICIENT_PRIVILEGE = '42501';
/** PostgREST's codes for a token it refuses (bad signature, missing claims, expired). */
const REFUSED_TOKEN_CODES = new Set(['PGRST301', 'PGRST302', 'PGRST303']);

function known(kind: keyof typeof failureTexts): DescribedFailure {
  return { kind, text: failureTexts[kind] };
}

/**
 * The constraint a check violation names. PostgREST passes on PostgreSQL's message and no
 * separate field for it, and the message quotes the constraint last.
 */
function violatedConstraint(message: string): string | null {
  const quoted = message.match(/"[^"]+"/g);
  return quoted ? quoted[quoted.length - 1].slice(1, -1) : null;
}

function describeCheckViolation(message: string): DescribedFailure | null {
  const constraint = violatedConstraint(message);
  if (!constraint) return null;
  if (constraint.endsWith('_download_url_http_or_https')) return known('linkScheme');
  const rule = CHECK_RULES[constraint];
  if (rule) return known(rule);
  if (constraint.endsWith('_extraction_code_letters_and_digits'))
    return known('extractionCodeCharacters');
  const length = /^(.+)_at_most_(\d+)_characters$/.exec(constraint);
  const field = length ? FIELD_NAMES[length[1]] : undefined;
  if (!length || !field) return null;
  return { kind: 'tooLong', text: `${field}最多 ${length[2]} 个字` };
}

function describeRest({ code, status, message }: BackendFailure): DescribedFailure | null {
  if (code === INSUFFICIENT_PRIVILEGE) return known('accessRefused');
  if (code === CHECK_VIOLATION) return describeCheckViolation(message);
  if (code === UNIQUE_VIOLATION) {
    const constraint = violatedConstraint(message);
    return constraint && OPEN_REPORT_KEYS.has(constraint) ? known('alreadyReported') : null;
  }
  if (code === OBJECT_NOT_IN_PREREQUISITE_STATE) return known('stateChanged');
  if (code === NO_DATA_FOUND) return known('itemGone');
  if ((code && REFUSED_TOKEN_CODES.has(code)) || status === 401) return known('sessionRefused');
  return null;
}

function describeAuth({ code, cause, message }: BackendFailure): DescribedFailure | null {
  const byCode = code ? AUTH_CODES[code] : undefined;
  if (byCode) return known(byCode);
  // The client's own report that it holds no session to renew or ask with.
  if ((cause as { name?: unknown } | null)?.name === 'AuthSessionMissingError') {
    return known('sessionRefused');
  }
  const byMessage = AUTH_MESSAGES.find(([prefix]) => message.startsWith(prefix));
  return byMessage ? known(byMessage[1]) : null;
}

function describeStorage({ code, status }: BackendFailure): DescribedFailure | null {
  // The hosted service answers most refusals with HTTP 400 and the real status in the body.
  const effective = code && /^\d{3}$/.test(code) ? Number(code) : status;
  if (effective === 413) return known('imageTooLarge');
  if (effective === 415) return known('imageType');
  if (effective === 403) return known('accessRefused');
  if (effective === 401) return known('sessionRefused');
  return null;
}

/** The kind of a failure and its text, or null when it is of no kind a user can act on. */
export function describeFailure(failure: unknown): DescribedFailure | null {
  if (failure instanceof OfflineFailure) return known('offline');
  if (!(failure instanceof BackendFailure)) return null;
  if (failure.status !== null && UNREACHED_STATUSES.has(failure.status)) return known('network');
  if (failure.status === 429 || failure.code === '429') return known('tooManyAttempts');
  if (failure.service === 'rest') return describeRest(failure);
  if (failure.service === 'auth') return describeAuth(failure);
  return describeStorage(failure);
}

/** The Chinese text for a failure; `fallback` (the form's own line) for any other kind. */
export function failureText(failure: unknown, fallback: string): string {
  return describeFailure(failure)?.text ?? fallback;
}

/** The backend refused the session itself (not merely could not be asked). */
export function isSessionRefused(failure: unknown): boolean {
  return describeFailure(failure)?.kind === 'sessionRefused';
}
