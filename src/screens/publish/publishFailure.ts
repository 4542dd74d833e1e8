/**
 * The text a publishing form shows for a failed request: the error's own message (which may be
 * empty, hiding the line), or a fixed line when what failed is not an error at all.
 */
export function publishFailureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : '发布失败，请重试';
}
