import type { SortOrder } from '@/backend';
import { CategoryChip, ChipStrip, spacing } from '@/ui';

import { SORT_ORDERS } from './sortOrder';

interface SortOrderRowProps {
  value: SortOrder;
  onChange(next: SortOrder): void;
}

/** One chip per order of the home list; exactly one is chosen. */
export function SortOrderRow({ value, onChange }: SortOrderRowProps) {
  return (
    <ChipStrip label="排序" style={rowSpace}>
      {SORT_ORDERS.map(({ order, label }) => (
        <CategoryChip
          key={order}
          label={label}
          selected={order === value}
          onPress={() => {
            if (order !== value) onChange(order);
          }}
        />
      ))}
    </ChipStrip>
  );
}

const rowSpace = { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm } as const;
