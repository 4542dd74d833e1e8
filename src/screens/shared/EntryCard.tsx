import type { ReactNode } from 'react';
import { View } from 'react-native';

import { getListCoverUrls, getListIconUrls, type App } from '@/backend';
import {
  AppThumbnail,
  cardSurface,
  EntryName,
  makeStyles,
  spacing,
  Text,
  Touchable,
  useLargeText,
} from '@/ui';

export interface EntryCardProps {
  entry: Pick<App, 'icon_path' | 'cover_path' | 'name' | 'download_count'>;
  thumbnailSize: 52 | 48;
  /** With it, the hot mark follows the name at this size when the entry is downloaded often enough. */
  hotMarkSize?: number;
  /**
   * How the card is read out when it says more than its texts (the category it does not show);
   * without it the card is read out as its texts.
   */
  readout?: string;
  /** Lines under the name. */
  children?: ReactNode;
  /** Drawn at the right end of the card, part of it (the download tally). */
  trailing?: ReactNode;
  /**
   * A control of its own at the right end of the card (the remove button); with large text on a
   * line of its own under the rest. It lies beside the card's control rather than inside or over
   * it: one control never holds another or covers it, and a tap on it never reaches the card,
   * even while it is disabled.
   */
  action?: ReactNode;
  onPress(): void;
  testID?: string;
}

/** A list card of the personal area that opens an entry: thumbnail, name, details, extras. */
export function EntryCard({
  entry,
  thumbnailSize,
  hotMarkSize,
  readout,
  children,
  trailing,
  action,
  onPress,
  testID,
}: EntryCardProps) {
  const styles = useStyles();
  // With large text the thumbnail takes a line of its own and the trailing tally goes under the
  // name, so the texts have the card's whole width.
  const largeText = useLargeText();
  return (
    <View testID={testID} style={styles.surface}>
      <View style={styles.line}>
        <Touchable
          feedback="card"
          onPress={onPress}
          role="button"
          aria-label={readout}
          style={[styles.card, largeText && styles.stackedCard]}
        >
          <View style={styles.pictureLine}>
            <AppThumbnail
              iconUrl={getListIconUrls(entry.icon_path)}
              coverUrl={getListCoverUrls(entry.cover_path)}
              size={thumbnailSize}
            />
          </View>
          <View style={[styles.body, largeText && styles.fullWidthBody]}>
            <EntryName
              name={entry.name}
              hotMark={
                hotMarkSize === undefined
                  ? undefined
                  : { downloadCount: entry.download_count, size: hotMarkSize }
              }
              style={styles.nameLine}
            />
            {children}
            {largeText && trailing ? <View style={styles.trailingBelow}>{trailing}</View> : null}
          </View>
          {largeText ? null : trailing}
        </Touchable>
        {action && !largeText ? <View style={styles.actionBeside}>{action}</View> : null}
      </View>
      {action && largeText ? <View style={styles.actionLine}>{action}</View> : null}
    </View>
  );
}

/** An entry's description as it is drawn and read out, with a fixed text when it has none. */
export function descriptionText(description: string | null | undefined): string {
  return description || '暂无简介';
}

/** The one-line description of an entry. */
export function EntryDescription({ description }: { description: string | null | undefined }) {
  const lines = useLargeText() ? 2 : 1;
  return (
    <Text variant="small" color="mutedForeground" numberOfLines={lines}>
      {descriptionText(description)}
    </Text>
  );
}

const CARD_PADDING = spacing.md;

const useStyles = makeStyles((colors) => ({
  surface: cardSurface(colors),
  line: { flexDirection: 'row', alignItems: 'center' },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: CARD_PADDING,
  },
  stackedCard: { flexDirection: 'column', alignItems: 'stretch' },
  pictureLine: { flexDirection: 'row' },
  body: { flex: 1, gap: spacing.xs },
  fullWidthBody: { flex: 0 },
  // These cards keep only the mark's own margin between the name and the mark.
  nameLine: { gap: 0 },
  trailingBelow: { flexDirection: 'row' },
  actionBeside: { paddingRight: CARD_PADDING },
  actionLine: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: CARD_PADDING,
    paddingBottom: CARD_PADDING,
  },
}));
