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
   * A control of its own at the right end of the card (the remove button), this wide. It lies
   * over the card rather than inside it: one control never holds another, and a tap on it never
   * reaches the card, even while it is disabled.
   */
  action?: { node: ReactNode; width: number };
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
  // With large text the thumbnail (and the action) take a line of their own and the trailing tally
  // goes under the name, so the texts have the card's whole width.
  const largeText = useLargeText();
  const actionRoom = action ? <View style={{ width: action.width }} /> : null;
  return (
    <View testID={testID}>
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
          {largeText ? actionRoom : null}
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
        {largeText ? null : actionRoom}
      </Touchable>
      {action ? (
        <View
          pointerEvents="box-none"
          style={[
            styles.actionPlace,
            largeText ? { top: 1 + CARD_PADDING, height: thumbnailSize } : styles.actionBeside,
          ]}
        >
          {action.node}
        </View>
      ) : null}
    </View>
  );
}

/** The one-line description of an entry, with a fixed text when it has none. */
export function EntryDescription({ description }: { description: string | null | undefined }) {
  const lines = useLargeText() ? 2 : 1;
  return (
    <Text variant="small" color="mutedForeground" numberOfLines={lines}>
      {description || '暂无简介'}
    </Text>
  );
}

const CARD_PADDING = spacing.md;

const useStyles = makeStyles((colors) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: CARD_PADDING,
    ...cardSurface(colors),
  },
  stackedCard: { flexDirection: 'column', alignItems: 'stretch' },
  pictureLine: { flexDirection: 'row', justifyContent: 'space-between' },
  body: { flex: 1, gap: spacing.xs },
  fullWidthBody: { flex: 0 },
  // These cards keep only the mark's own margin between the name and the mark.
  nameLine: { gap: 0 },
  trailingBelow: { flexDirection: 'row' },
  // Inside the card's 1-point border and padding, over the room left for it.
  actionPlace: { position: 'absolute', right: 1 + CARD_PADDING, justifyContent: 'center' },
  // Centred on the card, like the room.
  actionBeside: { top: 1, bottom: 1 },
}));
