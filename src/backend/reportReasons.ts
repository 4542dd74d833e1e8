// The reasons a report may give, as the database's check on them lists them.

export const ENTRY_REPORT_REASONS = [
  '恶意软件或病毒',
  '盗版或侵权',
  '色情或违法内容',
  '虚假信息或诈骗',
  '垃圾信息',
  '其他',
] as const;

export const REVIEW_REPORT_REASONS = [
  '辱骂或骚扰',
  '垃圾信息或广告',
  '与软件无关',
  '其他',
] as const;

export const REPORT_NOTE_LIMIT = 200;
