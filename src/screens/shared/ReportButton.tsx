import { useState } from 'react';
import { Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { failureText, type ItemKind } from '@/backend';
import { useReportActions } from '@/queryCache/mutations';
import { BusyTouchable } from '@/ui';

import { ReportSheet } from './ReportSheet';

export interface ReportButtonProps {
  kind: ItemKind;
  itemId: string;
  reasons: readonly string[];
  /** The user's open report of the item; undefined while it is being read. */
  openReportId: string | null | undefined;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** Tells why a withdrawal did not go through. */
  onFailure(text: string | null): void;
}

/** "举报" opens the report sheet; "已举报" withdraws the open report. */
export function ReportButton({
  kind,
  itemId,
  reasons,
  openReportId,
  style,
  labelStyle,
  onFailure,
}: ReportButtonProps) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const { report, withdraw } = useReportActions();
  const reported = typeof openReportId === 'string';

  function press() {
    onFailure(null);
    if (!reported) {
      setSheetOpen(true);
      return;
    }
    withdraw.mutate(openReportId, {
      onError: (failure) => {
        console.error(failure);
        onFailure(failureText(failure, '撤销失败，请重试'));
      },
    });
  }

  return (
    <>
      <BusyTouchable
        feedback="control"
        onPress={press}
        busy={withdraw.isPending}
        disabled={openReportId === undefined}
        aria-label={reported ? '已举报 · 撤销' : '举报'}
        style={style}
      >
        <Text style={labelStyle}>{reported ? '已举报' : '举报'}</Text>
      </BusyTouchable>
      <ReportSheet
        visible={sheetOpen}
        title={kind === 'app' ? '举报软件' : '举报评论'}
        reasons={reasons}
        onSubmit={(reason, note) => report.mutateAsync({ kind, itemId, reason, note })}
        onClose={() => setSheetOpen(false)}
      />
    </>
  );
}
