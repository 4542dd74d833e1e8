import { CategoryChip, ChipStrip } from './CategoryChip';
import { spacing } from './theme';

/** Label of the chip that stands for no category filter; never stored, never sent. */
const ALL_CATEGORY = '全部';

export interface CategoryChipRowProps {
  /** The categories offered after "全部", in the order shown. */
  categories: readonly string[];
  /** The held category; null means every category. */
  value: string | null;
  onChange(next: string | null): void;
}

/** "全部" and one chip per category; tapping the selected category goes back to "全部". */
export function CategoryChipRow({ categories, value, onChange }: CategoryChipRowProps) {
  const handleSelect = (category: string | null) => {
    const next = category === value ? null : category;
    if (next !== value) onChange(next);
  };

  return (
    <ChipStrip label="分类" style={rowSpace}>
      <CategoryChip
        label={ALL_CATEGORY}
        selected={value === null}
        onPress={() => handleSelect(null)}
      />
      {categories.map((category) => (
        <CategoryChip
          key={category}
          label={category}
          selected={value === category}
          onPress={() => handleSelect(category)}
        />
      ))}
    </ChipStrip>
  );
}

const rowSpace = { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm } as const;
