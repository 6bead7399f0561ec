/*
 * Shows how many minutes a preparing order has left, above a row of buttons that pick a new time.
 * The count is worked out by minutesLeft on each draw, and a timer forces a fresh draw every 15
 * seconds so that it keeps up with the clock. A tap just reports its minutes through onReadyIn; a
 * new time shows once the parent passes a changed order.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { readyInMinutes, type ReadyInMinutes } from '@zelvano/vocabulary';
import { L } from '../core/l10n';
import { display, type OrderRecord } from '../core/json-records';
import type { Palette } from '../core/theme';
import { minutesLeft } from './ready-time';

const TICK_MS = 15_000;

/** Draws the card again every few seconds, so its time left moves on; the clock itself is read as it draws. */
function useTick(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), TICK_MS);
    return () => clearInterval(timer);
  }, []);
}

/** A preparing order's time left, with the one-tap times that replace it. */
export function ReadyTimeRow({ o, c, busy, onReadyIn }: { o: OrderRecord; c: Palette; busy: boolean; onReadyIn: (minutes: ReadyInMinutes) => void }) {
  useTick();
  const left = minutesLeft(o, Date.now());
  // Must stay below useTick: React needs the same hooks on each draw, even when nothing is shown.
  if (left === null) return null;
  // 30 s past the time minutesLeft gives -0, which is not below 0, so the row still reads as
  // ahead; 90 s past gives -1 and turns late.
  const late = left < 0;
  return (
    <Box sx={{ mt: 1, px: 1.25, py: 0.75, borderRadius: '12px', bgcolor: c.field }}>
      <Typography role="timer" sx={{ fontWeight: 800, color: late ? c.danger : c.ink, fontSize: 15 }}>
        ⏱️ {L.t(late ? 'ready_late' : 'ready_in')} {Math.abs(left)} {L.t('min_short')} · <bdi>{display(o.ready_time)}</bdi>
      </Typography>
      <Box role="group" aria-label={L.t('ready_change')} sx={{ display: 'flex', gap: 0.75, mt: 0.75 }}>
        {readyInMinutes.map((m) => (
          <Button key={m} size="small" variant="outlined" disabled={busy} onClick={() => onReadyIn(m)} sx={{ flex: 1, minWidth: 0, borderColor: c.line, color: c.ink }}>
            {m} {L.t('min_short')}
          </Button>
        ))}
      </Box>
    </Box>
  );
}
