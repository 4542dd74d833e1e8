import type { AccountDeletionSummary } from '@/backend';

/** What the confirmation says goes with the account, one line each, counted. */
export function accountDeletionLines(summary: AccountDeletionSummary): string[] {
  return [
    '账号、个人资料和头像',
    `${summary.reviews} 条评论`,
    `${summary.favorites} 个收藏`,
    `${summary.downloads} 条下载历史`,
    `${summary.link_reports} 条失效链接报告`,
    `你发布的 ${summary.entries} 个软件，及其 ${summary.versions} 个版本和 ${summary.pictures} 张图片`,
  ];
}
