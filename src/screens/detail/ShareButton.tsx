import { useEffect, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { settings, type App } from '@/backend';
import { entryLink } from '@/navigation/appLinks';
import { makeStyles, radius, Share2, spacing, Text, Touchable, useTheme } from '@/ui';

import { ownWebOrigin, shareMessage } from './shareEntry';

/** How long "链接已复制" stays after a copy. */
const COPIED_HINT_MS = 2000;
/** A description longer than this is cut, so the message stays a line or two in a chat. */
const SHORT_DESCRIPTION_LENGTH = 80;

/** The shared message: the name, the start of the description when there is one, the link. */
export function entryShareText(entry: Pick<App, 'name' | 'description'>, link: string): string {
  const description = entry.description?.trim() ?? '';
  const short =
    description.length > SHORT_DESCRIPTION_LENGTH
      ? `${description.slice(0, SHORT_DESCRIPTION_LENGTH).trimEnd()}…`
      : description;
  return [entry.name, short, link].filter(Boolean).join('\n');
}

export interface ShareButtonProps {
  entry: Pick<App, 'id' | 'name' | 'description'>;
  /** The circle it is drawn in, the same as the buttons beside it. */
  style: StyleProp<ViewStyle>;
}

/** Shares the entry's name, description and link; says so when it could only copy them. */
export function ShareButton({ entry, style }: ShareButtonProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const [copied, setCopied] = useState(false);

  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_HINT_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  async function handleShare() {
    const link = entryLink(entry.id, settings.webOrigin ?? ownWebOrigin());
    const outcome = await shareMessage(entry.name, entryShareText(entry, link));
    if (outcome === 'copied') setCopied(true);
  }

  return (
    <View>
      <Touchable
        feedback="control"
        onPress={() => void handleShare()}
        role="button"
        aria-label="分享"
        style={style}
      >
        <Share2 size={20} color={colors.onOverlay} />
      </Touchable>
      {copied ? (
        <View pointerEvents="none" style={styles.hintArea}>
          <View style={styles.hint} testID="share-copied">
            <Text variant="small" color="toastForeground" role="alert">
              链接已复制
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

// The button is narrow; the hint hangs below it, right-aligned, in an area wide enough for it.
const HINT_AREA_WIDTH = 192;

const useStyles = makeStyles((colors) => ({
  hintArea: {
    position: 'absolute',
    top: '100%',
    right: 0,
    width: HINT_AREA_WIDTH,
    alignItems: 'flex-end',
    marginTop: spacing.sm,
  },
  hint: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.full,
    backgroundColor: colors.toast,
  },
}));
