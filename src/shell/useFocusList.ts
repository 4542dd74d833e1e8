import { useState } from 'react';

import { useFocusLoad } from './useFocusLoad';

/**
 * A list that loads each time the screen gains focus. A load answering null had nothing to ask
 * for and leaves the list as it is; a failure is logged and leaves it too, marked `failed` until
 * a later load succeeds (`retry` asks again at once).
 */
export function useFocusList<T>(load: () => Promise<T[] | null>) {
  const [items, setItems] = useState<T[]>([]);
  const { loading, failed, retry } = useFocusLoad(load, {
    onResult: (result) => {
      if (result) setItems(result);
    },
    onError: (error) => console.error(error),
  });
  return { items, setItems, loading, failed, retry };
}
