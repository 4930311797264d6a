import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

// Charts are drawn at the width of their card, measured here, so that they fit a
// 390 px phone and are complete in a captured picture (no animation to wait for).

/** Used before the card is measured, and where the page has no layout (tests). */
const FALLBACK_WIDTH = 320;

interface ChartBoxProps {
  height: number;
  children: (width: number) => ReactNode;
}

export function ChartBox({ height, children }: ChartBoxProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(Math.floor(element.clientWidth));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={box} className="chart-box" style={{ height }}>
      {children(width > 0 ? width : FALLBACK_WIDTH)}
    </div>
  );
}
