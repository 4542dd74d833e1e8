import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import {
  ScrollView,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Text } from './Text';
import { radius, spacing } from './theme';
import { Touchable } from './Touchable';
import { makeStyles } from './useTheme';

export interface CategoryChipProps {
  label: string;
  selected: boolean;
  onPress(): void;
}

/** Where the strip's selected chip lies along the strip, so the strip can bring it into view. */
const SelectedChipPlace = createContext<(x: number, width: number) => void>(() => undefined);

/** One round category chip, filled with `primary` while selected; one choice of its strip. */
export function CategoryChip({ label, selected, onPress }: CategoryChipProps) {
  const styles = useStyles();
  const placeSelected = useContext(SelectedChipPlace);
  const place = useRef<{ x: number; width: number } | null>(null);

  useEffect(() => {
    if (selected && place.current) placeSelected(place.current.x, place.current.width);
  }, [selected, placeSelected]);

  const handleLayout = (event: LayoutChangeEvent) => {
    const { x, width } = event.nativeEvent.layout;
    place.current = { x, width };
    if (selected) placeSelected(x, width);
  };
  return (
    <Touchable
      feedback="none"
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      onLayout={handleLayout}
      style={[styles.chip, selected && styles.selectedChip]}
    >
      <Text variant="small" weight="medium" color={selected ? 'primaryForeground' : 'foreground'}>
        {label}
      </Text>
    </Touchable>
  );
}

export interface ChipStripProps {
  /** What the choice is about, for screen readers ("分类"). */
  label: string;
  /** Space around the chips, added to the gap between them. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A sideways-scrolling row of chips, one of them chosen; a chip takes a tap at once even while the
 * keyboard is up. A chosen chip outside the visible part is scrolled into view, so a form whose
 * choice starts at the last chip shows it.
 */
export function ChipStrip({ label, style, children }: ChipStripProps) {
  const styles = useStyles();
  const scroller = useRef<ScrollViewInstance>(null);
  const visible = useRef({ offset: 0, width: 0 });
  // The chosen chip's place, kept until the strip knows its own width.
  const chosen = useRef<{ x: number; width: number } | null>(null);

  const scrollToChosen = useCallback(() => {
    const { offset, width: shown } = visible.current;
    const chip = chosen.current;
    if (!chip || shown === 0) return;
    if (chip.x < offset) {
      scroller.current?.scrollTo({ x: Math.max(0, chip.x - spacing.lg) });
    } else if (chip.x + chip.width > offset + shown) {
      scroller.current?.scrollTo({ x: chip.x + chip.width - shown + spacing.lg });
    }
  }, []);

  const bringIntoView = useCallback(
    (x: number, width: number) => {
      chosen.current = { x, width };
      scrollToChosen();
    },
    [scrollToChosen],
  );

  return (
    <SelectedChipPlace.Provider value={bringIntoView}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.strip, style]}
        keyboardShouldPersistTaps="handled"
        role="radiogroup"
        aria-label={label}
        scrollEventThrottle={100}
        onLayout={(event) => {
          visible.current.width = event.nativeEvent.layout.width;
          scrollToChosen();
        }}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          visible.current.offset = event.nativeEvent.contentOffset.x;
        }}
      >
        {children}
      </ScrollView>
    </SelectedChipPlace.Provider>
  );
}

const useStyles = makeStyles((colors) => ({
  strip: { gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  selectedChip: { borderColor: colors.primary, backgroundColor: colors.primary },
}));
