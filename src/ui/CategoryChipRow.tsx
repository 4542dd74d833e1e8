import { ALL_CATEGORY, APP_CATEGORIES } from '@/backend/records';

import { CategoryChip, ChipStrip } from './CategoryChip';
import { space } from './theme';

export interface CategoryChipRowProps {
  /** The held category; null means every category. */
  value: string | null;
  onChange(next: string | null): void;
}

/** "全部" and one chip per category; tapping the selected category goes back to "全部". */
export function CategoryChipRow({ value, onChange }: CategoryChipRowProps) {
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
      {APP_CATEGORIES.map((category) => (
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

const rowSpace = { paddingHorizontal: space(1), paddingVertical: space(0.5) } as const;
