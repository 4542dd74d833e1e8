import { APP_CATEGORIES } from '@/backend';
import { CategoryChip, ChipStrip } from '@/ui';

export interface CategoryChoiceProps {
  value: string;
  onChange(category: string): void;
}

/** A single choice among the categories: always one selected, no "all" chip. */
export function CategoryChoice({ value, onChange }: CategoryChoiceProps) {
  return (
    <ChipStrip label="软件分类">
      {APP_CATEGORIES.map((category) => (
        <CategoryChip
          key={category}
          label={category}
          selected={category === value}
          onPress={() => onChange(category)}
        />
      ))}
    </ChipStrip>
  );
}
