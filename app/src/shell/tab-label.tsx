import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';

const fullSize = 11.5;
const smallestSize = 8;

/**
 * A bottom-bar label that is never cut: it wraps onto a second line, and a word longer than its
 * cell (French "Réservations" on a phone) shrinks the text until it fits.
 */
export function TabLabel({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(fullSize);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => setSize(fullSize), [text, width]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || size <= smallestSize) return;
    if (el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight + 1) setSize((s) => Math.max(smallestSize, s - 0.5));
  }, [size, text, width]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(([entry]) => setWidth(Math.round(entry.contentRect.width)));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <Box
      ref={ref}
      component="span"
      sx={{
        fontSize: size,
        fontWeight: 600,
        lineHeight: 1.15,
        maxWidth: '100%',
        px: 0.5,
        textAlign: 'center',
        whiteSpace: 'normal',
        // Two lines at most; more would mean the text has to shrink.
        maxHeight: `${2 * 1.15 * size}px`,
        overflow: 'hidden',
      }}
    >
      {text}
    </Box>
  );
}
