/*
 * Renders a string on one line and shrinks it with a CSS transform when it is wider than its box.
 * A layout effect measures the box and the text, stores the ratio in state, and the render turns
 * that ratio into the transform.
 */
import Box from '@mui/material/Box';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState } from 'react';

/** One line of text, scaled down (never up) so that it fits its box, like an app bar title. */
export function FitText({ children, sx, ...props }: TypographyProps & { children: string }) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const fit = () => {
      // scrollWidth ignores transforms, so a text already shrunk still measures its natural width.
      // A text 300 wide in a box of 200 gets 200 / 300, about 0.67; a zero width gives 1.
      const natural = inner.scrollWidth;
      const available = outer.clientWidth;
      setScale(natural > 0 && available > 0 && natural > available ? available / natural : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [children]);

  return (
    <Box ref={box} sx={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
      <Typography
        ref={text}
        component="span"
        {...props}
        sx={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transformOrigin: 'left center',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          ...sx,
        }}
      >
        {children}
      </Typography>
    </Box>
  );
}
