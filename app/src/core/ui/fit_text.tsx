import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/**
 * One line of text, scaled down (never up) so that it fits the width it is given: the app bar titles
 * that must stay on one line.
 */
export function FitText({ children, component = 'span' }: { children: ReactNode; component?: 'span' | 'h1' }) {
  const outer = useRef<HTMLElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const fit = () => {
      const needed = text.scrollWidth;
      const available = box.clientWidth;
      setScale(needed > 0 && available > 0 && needed > available ? available / needed : 1);
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // Measured once the frame is laid out, never by forcing a layout while a large screen mounts:
    // the observer reports both sizes after layout and before paint, and again whenever either changes.
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  }, []);

  return (
    <Box
      ref={outer}
      component={component}
      sx={{ flex: 1, minWidth: 0, overflow: 'hidden', m: 0, font: 'inherit', whiteSpace: 'nowrap' }}
    >
      <Box
        ref={inner}
        component="span"
        sx={{
          display: 'inline-block',
          transformOrigin: 'left center',
          transform: scale < 1 ? `scale(${scale})` : undefined,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
