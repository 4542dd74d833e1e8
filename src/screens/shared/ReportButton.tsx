import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { failureText, type ItemKind } from '@/backend';
import { useReportActions } from '@/queryCache/mutations';
import { BusyTouchable, Text, type TextProps } from '@/ui';

import { ReportSheet } from './ReportSheet';

/** How the button's label is drawn where it stands. */
export type ReportLabelLook = Required<Pick<TextProps, 'variant' | 'color'>>;

export interface ReportButtonProps {
  kind: ItemKind;
  itemId: string;
  reasons: readonly string[];
  /** The user's open report of the item; undefined while it is being read. */
  openReportId: string | null | undefined;
  style?: StyleProp<ViewStyle>;
  label: ReportLabelLook;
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
  label,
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
        <Text variant={label.variant} color={label.color}>
          {reported ? '已举报' : '举报'}
        </Text>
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
