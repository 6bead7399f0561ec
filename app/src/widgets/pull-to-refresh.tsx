import { useEffect, useRef, useState, type PointerEvent, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { L } from '../core/l10n';

/** How far (px) the list must be pulled down from its top before letting go refreshes it. */
export const pullThreshold = 72;
const maxPull = 110;
// The finger travels further than the list moves, as on Android.
const resistance = 0.5;

/**
 * A scrolling area that refreshes when pulled down from its top: the indicator follows the pull,
 * spins while `onRefresh` runs and goes once it has settled.
 * A short or empty list can be pulled as well.
 */
export function PullToRefresh({
  onRefresh,
  children,
  scrollRef,
}: {
  onRefresh: () => unknown;
  children: ReactNode;
  /** Given the scrolling element, for a list that renders only the rows in sight. */
  scrollRef?: RefObject<HTMLDivElement | null>;
}) {
  const ownScroller = useRef<HTMLDivElement>(null);
  const scroller = scrollRef ?? ownScroller;
  const startY = useRef<number | null>(null);
  const shown = useRef(true);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  function start(clientY: number) {
    startY.current = !refreshing && (scroller.current?.scrollTop ?? 0) <= 0 ? clientY : null;
    setDragging(startY.current !== null);
  }

  function move(clientY: number) {
    if (startY.current === null) return;
    const travel = clientY - startY.current;
    setPull(travel > 0 ? Math.min(travel * resistance, maxPull) : 0);
  }

  // A mouse at the counter PC pulls too; touch keeps its own events, since a touch that
  // scrolls cancels its pointer events. No pointer capture: it would take clicks from the
  // buttons inside the list.
  function onMouseDown(event: PointerEvent) {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    start(event.clientY);
  }

  function release() {
    startY.current = null;
    setDragging(false);
    setPull(0);
  }

  async function onRelease() {
    const pulled = pull;
    release();
    if (pulled < pullThreshold || refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // the screen reports its own load failures
    } finally {
      if (shown.current) setRefreshing(false);
    }
  }

  const offset = refreshing ? pullThreshold * 0.7 : pull;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {(pull > 0 || refreshing) && (
        <Paper
          elevation={3}
          role="progressbar"
          aria-label={L.t('please_wait')}
          sx={{
            position: 'absolute',
            zIndex: 1,
            top: -44,
            insetInline: 0,
            mx: 'auto',
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${offset + 12}px)`,
            transition: dragging ? 'none' : 'transform 150ms ease-out',
          }}
        >
          <CircularProgress
            size={22}
            thickness={5}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / pullThreshold) * 100)}
          />
        </Paper>
      )}
      <Box
        ref={scroller}
        aria-busy={refreshing}
        // A list of plain texts has nothing else to focus: the keyboard scrolls it from here.
        tabIndex={0}
        onTouchStart={(e) => start(e.touches[0].clientY)}
        onTouchMove={(e) => move(e.touches[0].clientY)}
        onTouchEnd={() => void onRelease()}
        onTouchCancel={release}
        onPointerDown={onMouseDown}
        onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
        onPointerUp={(e) => e.pointerType === 'mouse' && void onRelease()}
        onPointerCancel={(e) => e.pointerType === 'mouse' && release()}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
      </Box>
    </Box>
  );
}
