import { failureText } from '@/backend';

/** The line a publishing form shows for a failed request. */
export function publishFailureMessage(failure: unknown): string {
  return failureText(failure, '发布失败，请重试');
}
