import { useState } from 'react';
import { View } from 'react-native';

import { failureText, type ModerationAction, type QueueItem } from '@/backend';
import { useOpenAppDetail } from '@/screens/shared/useOpenAppDetail';
import { useModerate } from '@/queryCache/mutations';
import { useListLoad, useModerationQueue } from '@/queryCache/queries';
import { routes } from '@/navigation/routes';
import { useSession } from '@/session/session';
import { useBack } from '@/navigation/useBack';
import {
  BusyTouchable,
  cardSurface,
  EmptyState,
  ErrorLine,
  formatTime,
  ListScreen,
  makeStyles,
  PageHeader,
  radius,
  spacing,
  Text,
  Touchable,
  useStatusBarStyle,
  TextArea,
} from '@/ui';

/** The moderators' screen: every item with open reports or an owner's ask, as the queue orders them. */
export default function ModerationScreen() {
  useStatusBarStyle('dark');
  const goBack = useBack(routes.profileTab);
  const styles = useStyles();
  const { userId } = useSession();
  const queue = useModerationQueue(userId);
  const load = useListLoad(queue);
  const items = queue.data ?? [];

  return (
    <ListScreen
      header={<PageHeader title="审核" onBack={goBack} count={items.length} unit=" 项" />}
      load={load}
      data={items}
      keyExtractor={(item) => `${item.item_kind}-${item.item_id}`}
      renderItem={({ item }) => <QueueCard item={item} />}
      contentContainerStyle={styles.list}
      ListEmptyComponent={<EmptyState emoji="✅" line="暂无待处理的举报" />}
    />
  );
}

/** The report counts: weighed reports first, those of new accounts apart. */
export function reportCountLine(item: Pick<QueueItem, 'report_count' | 'unweighed_count'>) {
  const apart = item.unweighed_count > 0 ? `（另有新账号举报 ${item.unweighed_count} 次）` : '';
  return `举报 ${item.report_count} 次${apart}`;
}

function QueueCard({ item }: { item: QueueItem }) {
  const styles = useStyles();
  const openAppDetail = useOpenAppDetail();
  const moderate = useModerate();
  const [hideReason, setHideReason] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const hidden = item.hidden_at !== null;

  function act(action: ModerationAction, reason: string | null) {
    setFailure(null);
    moderate.mutate(
      { kind: item.item_kind, itemId: item.item_id, action, reason },
      {
        onSuccess: () => setHideReason(null),
        onError: (error) => {
          console.error(error);
          setFailure(failureText(error, '操作失败，请重试'));
        },
      },
    );
  }

  return (
    <View style={styles.card} testID={`queue-${item.item_id}`}>
      <Touchable feedback="control" role="link" onPress={() => openAppDetail(item.app_id)}>
        <Text variant="caption" color="mutedForeground">
          {item.item_kind === 'app' ? '软件' : '评论'}
        </Text>
        <Text variant="subheading" numberOfLines={3}>
          {item.title}
        </Text>
      </Touchable>
      <Text variant="small" weight="medium" color="destructive">
        {reportCountLine(item)}
      </Text>
      {item.latest_report_at ? (
        <Text
          variant="caption"
          color="mutedForeground"
        >{`最近举报：${formatTime(item.latest_report_at)}`}</Text>
      ) : null}
      <View style={styles.reasons}>
        {item.reasons.map((reason) => (
          <Text
            key={`${reason.reason}-${reason.weighed}`}
            variant="small"
            color={reason.weighed ? 'foreground' : 'mutedForeground'}
          >
            {`${reason.reason} × ${reason.count}${reason.weighed ? '' : '（新账号）'}`}
          </Text>
        ))}
      </View>
      {item.notes.map((note) => (
        <Text key={`${note.created_at}-${note.note}`} variant="small" color="mutedForeground">
          {`“${note.note}”${note.weighed ? '' : '（新账号）'}`}
        </Text>
      ))}
      {hidden ? (
        <Text variant="small" color="primary">{`已隐藏：${item.hidden_reason ?? ''}`}</Text>
      ) : null}
      {item.restore_requested_at ? (
        <Text
          variant="small"
          color="primary"
        >{`作者已申请恢复：${formatTime(item.restore_requested_at)}`}</Text>
      ) : null}
      {item.restore_note ? (
        <Text variant="small" color="mutedForeground">{`作者说明：“${item.restore_note}”`}</Text>
      ) : null}
      {hideReason !== null ? (
        <TextArea
          minHeight={60}
          value={hideReason}
          onChangeText={setHideReason}
          aria-label="隐藏原因"
          placeholder="隐藏原因（作者可见）"
          maxLength={500}
        />
      ) : null}
      <ErrorLine message={failure} />
      <View style={styles.actions}>
        {hidden ? (
          <ActionButton
            label="恢复"
            busy={moderate.isPending}
            onPress={() => act('restore', null)}
          />
        ) : hideReason === null ? (
          <ActionButton label="隐藏" busy={moderate.isPending} onPress={() => setHideReason('')} />
        ) : (
          <ActionButton
            label="确认隐藏"
            busy={moderate.isPending}
            onPress={() => act('hide', hideReason)}
          />
        )}
        <ActionButton label="驳回" busy={moderate.isPending} onPress={() => act('dismiss', null)} />
      </View>
    </View>
  );
}

function ActionButton({ label, busy, onPress }: { label: string; busy: boolean; onPress(): void }) {
  const styles = useStyles();
  return (
    <BusyTouchable feedback="control" busy={busy} onPress={onPress} style={styles.action}>
      <Text variant="label" color="primary">
        {label}
      </Text>
    </BusyTouchable>
  );
}

const useStyles = makeStyles((colors) => ({
  list: { padding: spacing.lg, gap: spacing.md },
  card: { gap: spacing.sm, padding: spacing.lg, ...cardSurface(colors) },
  reasons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  action: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.full,
    backgroundColor: colors.muted,
  },
}));
