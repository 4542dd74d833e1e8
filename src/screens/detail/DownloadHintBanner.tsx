import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { makeStyles, radius, spacing, Text, useAnnouncement } from '@/ui';

const START_COUNT = 3;
const TICK_MS = 1000;
const TITLE = '下载服务由第三方网盘提供';

export const CODE_COPIED = '提取码已复制';

interface DownloadHintBannerProps {
  onDone(): void;
  /** The entry's extraction code is on the clipboard now. */
  codeCopied?: boolean;
}

/** The first hand-off's notice, counting down 3, 2, 1; it never blocks the screen under it. */
export function DownloadHintBanner({ onDone, codeCopied = false }: DownloadHintBannerProps) {
  const styles = useStyles();
  // Read out once as it appears; the countdown under it ticks on silently.
  useAnnouncement(`${TITLE}${codeCopied ? `，${CODE_COPIED}` : ''}，即将在应用内跳转`);
  const [countdown, setCountdown] = useState(START_COUNT);
  const latestOnDone = useRef(onDone);

  useEffect(() => {
    latestOnDone.current = onDone;
  }, [onDone]);

  useEffect(() => {
    let remaining = START_COUNT;
    const ticker = setInterval(() => {
      if (remaining > 1) {
        remaining -= 1;
        setCountdown(remaining);
        return;
      }
      clearInterval(ticker);
      latestOnDone.current();
      setCountdown(0);
    }, TICK_MS);
    return () => clearInterval(ticker);
  }, []);

  return (
    <View pointerEvents="none" style={styles.banner} testID="download-hint-banner">
      <Text variant="subheading" color="inverseForeground" style={styles.title} role="alert">
        {TITLE}
      </Text>
      {codeCopied ? (
        <Text variant="label" color="inverseForeground" style={styles.copied}>
          {CODE_COPIED}
        </Text>
      ) : null}
      <Text
        variant="small"
        color="inverseMutedForeground"
        style={styles.countdown}
      >{`即将在应用内跳转 (${countdown}s)`}</Text>
    </View>
  );
}

/** The room above the detail screen's lower edge that its download bar takes, with a margin. */
export const BOTTOM_BAR_ROOM = 112;

const useStyles = makeStyles((colors) => ({
  banner: {
    position: 'absolute',
    left: spacing['2xl'],
    right: spacing['2xl'],
    bottom: BOTTOM_BAR_ROOM,
    zIndex: 10,
    elevation: 10,
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.card,
    backgroundColor: colors.inverse,
  },
  title: {
    textAlign: 'center',
  },
  copied: {
    textAlign: 'center',
  },
  countdown: {
    textAlign: 'center',
  },
}));
