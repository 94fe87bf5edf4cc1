import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Nothing is shrunk under this size, which stays readable in the sun. */
export const minFitTextPx = 12;

interface Fit {
  readonly scale: number;
  /** Too long for one line even at the smallest size: shown at that size on two lines. */
  readonly wraps: boolean;
}

/** How a text of `natural` px at `fontPx` fits `available` px: scaled down to one line, else wrapped at 12 px. */
export function fitOf(natural: number, available: number, fontPx: number): Fit {
  if (natural <= 0 || available <= 0 || natural <= available) return { scale: 1, wraps: false };
  const scale = available / natural;
  return scale * fontPx >= minFitTextPx ? { scale, wraps: false } : { scale: 1, wraps: true };
}

/**
 * A title scaled down (never up) so that it fits the width it is given on one line: the app bar titles.
 * It never goes under 12 px: a title still too long at that size takes a second line instead.
 */
export function FitText({ children, component = 'span' }: { children: ReactNode; component?: 'span' | 'h1' }) {
  const outer = useRef<HTMLElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<Fit>({ scale: 1, wraps: false });
  const wraps = useRef(false);

  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const measure = () => {
      const fontPx = Number.parseFloat(getComputedStyle(box).fontSize) || 16;
      // A wrapped title is measured on one line at its full size for a moment, its only change of layout.
      if (wraps.current) Object.assign(text.style, { whiteSpace: 'nowrap', fontSize: 'inherit' });
      const natural = text.scrollWidth;
      if (wraps.current) Object.assign(text.style, { whiteSpace: '', fontSize: '' });
      const next = fitOf(natural, box.clientWidth, fontPx);
      wraps.current = next.wraps;
      setFit((current) => (current.scale === next.scale && current.wraps === next.wraps ? current : next));
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // Measured once the frame is laid out, never by forcing a layout while a large screen mounts:
    // the observer reports both sizes after layout and before paint, and again whenever either changes.
    const observer = new ResizeObserver(measure);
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
          transform: fit.scale < 1 ? `scale(${fit.scale})` : undefined,
          ...(fit.wraps ? { whiteSpace: 'normal', fontSize: minFitTextPx, lineHeight: 1.25, maxWidth: '100%' } : {}),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
