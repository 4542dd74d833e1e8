import { View } from 'react-native';

import { Text } from './Text';
import { EmptyState } from './EmptyState';
import { radius, spacing } from './theme';
import { Touchable } from './Touchable';
import { useAnnouncement } from './useAnnouncement';
import { makeStyles } from './useTheme';

const LOAD_FAILED = '加载失败，请重试';

export interface LoadFailedLineProps {
  onRetry(): void;
}

/** Above a list whose newest load failed: the failure and a way to load again. */
export function LoadFailedLine({ onRetry }: LoadFailedLineProps) {
  const styles = useStyles();
  useAnnouncement(LOAD_FAILED);
  return (
    <View style={styles.line} testID="load-failed">
      <Text variant="small" color="destructive" style={styles.text} role="alert">
        {LOAD_FAILED}
      </Text>
      <Touchable feedback="control" role="button" onPress={onRetry} hitSlop={8}>
        <Text variant="label" color="primary">
          重试
        </Text>
      </Touchable>
    </View>
  );
}

const OFFLINE_LINE = '离线 · 显示的是上次的内容';

/** Above what was kept on the device, while there is no network to ask for more. */
export function OfflineLine() {
  const styles = useStyles();
  return (
    <View style={styles.line} testID="offline-line">
      <Text variant="small" color="mutedForeground" style={styles.text}>
        {OFFLINE_LINE}
      </Text>
    </View>
  );
}

export interface LoadFailedViewProps {
  onRetry(): void;
  onBack(): void;
}

/** In place of a screen whose first load failed, so the user neither waits for nothing nor is stranded. */
export function LoadFailedView({ onRetry, onBack }: LoadFailedViewProps) {
  return (
    <EmptyState
      emoji="⚠️"
      line="加载失败"
      action={{ label: '重试', onPress: onRetry }}
      secondAction={{ label: '返回', onPress: onBack }}
    />
  );
}

export interface NotFoundViewProps {
  onBack(): void;
}

/** In place of a screen about an entry the backend does not have. */
export function NotFoundView({ onBack }: NotFoundViewProps) {
  return <EmptyState emoji="😕" line="软件不存在" action={{ label: '返回', onPress: onBack }} />;
}

const useStyles = makeStyles((colors) => ({
  // Where the text and "重试" do not fit side by side, "重试" takes the next line.
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.field,
    backgroundColor: colors.muted,
  },
  text: { flexGrow: 1, flexShrink: 1 },
}));
