import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/**
 * The width of the element the returned ref is put on, followed as it changes (a side rail, a
 * resized window). Before the element is measured, the window's width stands in.
 */
export function useAvailableWidth<T extends HTMLElement>(): readonly [(element: T | null) => void, number] {
  const [element, setElement] = useState<T | null>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  const ref = useCallback((node: T | null) => setElement(node), []);
  const last = useRef(width);

  useLayoutEffect(() => {
    if (!element) return;
    const apply = (next: number) => {
      const rounded = Math.floor(next);
      if (rounded !== last.current) {
        last.current = rounded;
        setWidth(rounded);
      }
    };
    apply(element.getBoundingClientRect().width || element.clientWidth || window.innerWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) apply(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);

  return [ref, width] as const;
}
