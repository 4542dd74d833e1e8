import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, fontWeight, radius, space } from '@/ui';

const START_COUNT = 3;
const TICK_MS = 1000;

interface DownloadHintBannerProps {
  onDone(): void;
}

/** The first hand-off's notice, counting down 3, 2, 1; it never blocks the screen under it. */
export function DownloadHintBanner({ onDone }: DownloadHintBannerProps) {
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
      <Text style={styles.title}>下载服务由第三方网盘提供</Text>
      <Text style={styles.countdown}>{`即将在应用内跳转 (${countdown}s)`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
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
    backgroundColor: colors.foreground,
  },
  title: {
    color: colors.primaryForeground,
    fontSize: fontSize.base,
    fontWeight: fontWeight.semibold,
    textAlign: 'center',
  },
  countdown: {
    color: colors.muted,
    fontSize: fontSize.sm,
    textAlign: 'center',
  },
});
