// A pickup card's order details: asked for once the card comes into view, asked again after an
// action dropped them, shown as the cache holds them.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { DetailsState, OrderDetailsCache } from './orderDetailsCache';

export function usePickupDetails(
  cache: OrderDetailsCache,
  orderId: string,
): { ref: (element: HTMLElement | null) => void; details: DetailsState | undefined } {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [seen, setSeen] = useState(false);
  const subscribe = useCallback((listener: () => void) => cache.addListener(listener), [cache]);
  const details = useSyncExternalStore(subscribe, () => cache.stateOf(orderId));

  useEffect(() => {
    if (!element || seen) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setSeen(true);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, seen]);

  useEffect(() => {
    if (seen && details === undefined && orderId !== '') cache.orderDetails(orderId).catch(() => undefined);
  }, [cache, orderId, seen, details]);

  return { ref: setElement, details };
}
