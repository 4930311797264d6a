import { type RefObject, useLayoutEffect } from 'react';

/** In a bar of tabs that scrolls sideways, the chosen tab is scrolled into the bar's view (the page itself does not move). */
export function useChosenInView(bar: RefObject<HTMLElement | null>, chosen: string): void {
  useLayoutEffect(() => {
    const frame = bar.current;
    const tab = frame?.querySelector<HTMLElement>('[aria-selected="true"]');
    if (!frame || !tab || frame.scrollWidth <= frame.clientWidth) return;
    const outer = frame.getBoundingClientRect();
    const inner = tab.getBoundingClientRect();
    if (inner.left < outer.left) frame.scrollLeft -= outer.left - inner.left;
    else if (inner.right > outer.right) frame.scrollLeft += inner.right - outer.right;
  }, [bar, chosen]);
}
