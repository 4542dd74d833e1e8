import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { fontSize, fontWeight, makeStyles, radius, space, useAnnouncement } from '@/ui';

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
      <Text style={styles.title} role="alert">
        {TITLE}
      </Text>
      {codeCopied ? <Text style={styles.copied}>{CODE_COPIED}</Text> : null}
      <Text style={styles.countdown}>{`即将在应用内跳转 (${countdown}s)`}</Text>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  banner: {
    position: 'absolute',
    left: space(1.5),
    right: space(1.5),
    bottom: space(7),
    zIndex: 10,
    elevation: 10,
    alignItems: 'center',
    gap: space(0.25),
    paddingVertical: space(1),
    paddingHorizontal: space(1.25),
    borderRadius: radius.card,
    backgroundColor: colors.inverse,
  },
  title: {
    color: colors.inverseForeground,
    fontSize: fontSize.base,
    fontWeight: fontWeight.semibold,
    textAlign: 'center',
  },
  copied: {
    color: colors.inverseForeground,
    fontSize: fontSize.sm,
    fontWeight: fontWeight.semibold,
    textAlign: 'center',
  },
  countdown: {
    color: colors.inverseMutedForeground,
    fontSize: fontSize.sm,
    textAlign: 'center',
  },
}));
