import { useEffect, useState } from 'react';
import type { Product } from '../../common/catalogue';
import { isOnline } from '../../core/offline/index';
import { PRODUCT_LIST, readFirstProducts } from '../../core/requests';

/**
 * The catalogue's first page, read once beside the whole catalogue: tiles to show while the
 * whole list is on its way. Empty offline, where the kept copy is shown as it is.
 */
export function useFirstProducts(): Product[] {
  const [items, setItems] = useState<Product[]>([]);
  useEffect(() => {
    if (!isOnline()) return;
    let live = true;
    readFirstProducts<Product>().then(
      (body) => {
        if (live && body?.success) setItems(PRODUCT_LIST.select(body) as Product[]);
      },
      // Only a head start: the whole list's read reports its own failure.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return items;
}
