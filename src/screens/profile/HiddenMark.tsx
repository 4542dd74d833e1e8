import { Text } from '@/ui';

/** On a row of an item that a moderator hid, for the owner and moderators who still see it. */
export function HiddenMark() {
  return (
    <Text variant="caption" weight="semibold" color="destructive">
      已隐藏
    </Text>
  );
}
