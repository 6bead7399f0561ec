/*
 * Blends one piece of content into the next by drawing both in the same grid cell for a moment. A
 * ref remembers what was last rendered; when the id changes, that content becomes the leaving
 * layer until a timer removes it.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';

const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
const fadeOut = keyframes({ from: { opacity: 1 }, to: { opacity: 0 } });

interface Layer {
  id: string | number;
  content: ReactNode;
}

/**
 * Shows `children`; when `id` changes, the content shown before fades out over `ms` while the new
 * one fades in above the same place.
 */
export function CrossFade({ id, ms, children }: { id: string | number; ms: number; children: ReactNode }) {
  const last = useRef<Layer>({ id, content: children });
  const [leaving, setLeaving] = useState<Layer | null>(null);

  // Must stay above the effect that updates the ref: effects run in order, and on a change from
  // 'a' to 'b' this one still has to find 'a' there.
  useLayoutEffect(() => {
    if (last.current.id === id) return;
    setLeaving(last.current);
    const timer = setTimeout(() => setLeaving(null), ms);
    // An id change in mid-fade cancels the old timer, which would otherwise cut the new leaving
    // layer short.
    return () => clearTimeout(timer);
  }, [id, ms]);
  // No dependency list, so the ref also follows content that changes under the same id.
  useLayoutEffect(() => {
    last.current = { id, content: children };
  });

  return (
    <Box sx={{ display: 'grid' }}>
      {leaving !== null && leaving.id !== id && (
        <Box
          key={`leaving-${leaving.id}`}
          inert
          aria-hidden
          sx={{ gridArea: '1 / 1', pointerEvents: 'none', animation: `${fadeOut} ${ms}ms ease both` }}
        >
          {leaving.content}
        </Box>
      )}
      <Box key={`shown-${id}`} sx={{ gridArea: '1 / 1', animation: `${fadeIn} ${ms}ms ease both` }}>
        {children}
      </Box>
    </Box>
  );
}
