import { Text } from './Text';

/** What a row of a hidden item says, spoken in its readout as it is shown. */
export const HIDDEN_MARK_TEXT = '已隐藏';

/** On a row of an item that a moderator hid, for the owner and moderators who still see it. */
export function HiddenMark() {
  return (
    <Text variant="caption" weight="semibold" color="destructive">
      {HIDDEN_MARK_TEXT}
    </Text>
  );
}
