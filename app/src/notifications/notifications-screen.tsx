/*
 * Loads the notifications when the screen opens, draws them as cards and lets the user mark them
 * all as read. The hook holds the list and its flags; the component only draws them and passes
 * `_load` to pull-to-refresh and `_readAll` to the link. Marking never edits the list locally: it
 * sends the request and then reloads, so the frames change when the new list arrives. Errors from
 * either request are swallowed, which leaves the list as it was.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { Api } from '../core/api';
import { L } from '../core/l10n';
import { AppColors } from '../core/theme';
import type { ScreenProps } from '../core/navigator';
import { AppLoader } from '../widgets/app-loader';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { recordsOf, display, present } from '../core/json-records';
import { isUnread, type NotificationRecord } from './notifications-model';
import { useLoadTurns, useShown } from '../widgets/use-shown';

function useNotificationsState() {
  const [_items, setItems] = useState<NotificationRecord[]>([]);
  // Goes from true to false once and is never set back, so later reloads keep the list on screen
  // instead of the loader.
  const [_loading, setLoading] = useState(true);
  const [_busy, setBusy] = useState(false);
  // Guards against a second press in the same render: a ref changes at once, whereas `_busy` is
  // seen only after the next draw. The state is still needed to disable the link.
  const busy = useRef(false);
  const shown = useShown();
  const beginLoad = useLoadTurns();

  // Failures stay silent here: the list is a convenience, orders have their own alerts.
  const _load = useCallback(async () => {
    // Taken before the request, so that `current()` can tell after the await whether this load may
    // still change the state.
    const current = beginLoad();
    try {
      const r = await Api.notifications();
      if (current()) setItems(recordsOf(r.items));
    } catch {
      // the previous list stays
    } finally {
      // Runs after a failure too, so a failed first load ends in the empty state and not in an
      // endless loader.
      if (current()) setLoading(false);
    }
  }, [beginLoad]);

  // Runs again whenever `_load` changes identity, which follows `beginLoad`; an unstable
  // `beginLoad` would reload after every draw.
  useEffect(() => {
    void _load();
  }, [_load]);

  const _readAll = async () => {
    if (busy.current) return;
    busy.current = true;
    setBusy(true);
    try {
      await Api.readNotifications();
      // Not awaited, so the link is released while the reload is still running. `_load` catches
      // its own errors, so nothing is left unhandled.
      void _load();
    } catch {
      // nothing is shown and nothing is reloaded
    } finally {
      // Cleared after success and failure alike, otherwise one failed request would block the link
      // until the screen is reopened.
      busy.current = false;
      if (shown()) setBusy(false);
    }
  };

  return { _items, _loading, _busy, _load, _readAll };
}

/** The branch's notifications, newest as the server orders them; unread ones framed in orange. */
export function NotificationsScreen({ session }: ScreenProps) {
  const s = useNotificationsState();
  const c = AppColors.of(session.dark);

  // Returns before the pull-to-refresh is drawn, so a pull is possible only after the first load
  // has ended; an empty list can then be pulled as well.
  if (s._loading) return <AppLoader size={56} />;

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {s._items.length > 0 && (
        // The link keeps to the right edge in every language.
        <Box dir="ltr" sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, pt: 1.5, pb: 0.5 }}>
          <ButtonBase
            onClick={() => void s._readAll()}
            disabled={s._busy}
            sx={{ color: c.brandInk, fontWeight: 700, fontSize: 13, px: 0.5, py: 0.25, borderRadius: 1 }}
          >
            {L.t('mark_all_read')}
          </ButtonBase>
        </Box>
      )}
      <PullToRefresh onRefresh={s._load}>
        {s._items.length === 0 ? (
          <Box sx={{ py: 8, textAlign: 'center' }}>
            <Box aria-hidden sx={{ fontSize: 44 }}>
              🔔
            </Box>
            <Typography sx={{ color: c.muted, mt: 1 }}>{L.t('no_notifications')}</Typography>
          </Box>
        ) : (
          <Box sx={{ px: 1.5, pt: 0.5, pb: 1.5 }}>
            {s._items.map((n, i) => {
              const unread = isUnread(n);
              // Keyed by position, which suits cards that hold no state of their own: after a
              // reload a card simply takes the values of the record now at its place.
              return (
                <Box
                  key={i}
                  component="article"
                  data-unread={unread}
                  sx={{
                    bgcolor: c.card,
                    borderRadius: '16px',
                    border: `1px solid ${unread ? AppColors.brand : c.line}`,
                    p: '12px 14px',
                    mb: '10px',
                  }}
                >
                  <Typography sx={{ color: c.ink, fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere' }}>{display(n.title)}</Typography>
                  {present(n.body) && (
                    <Typography sx={{ color: c.muted, fontSize: 14, mt: 0.25, overflowWrap: 'anywhere' }}>{display(n.body)}</Typography>
                  )}
                  <Typography sx={{ color: c.muted, fontSize: 12, mt: 0.5 }}>{display(n.created_at)}</Typography>
                </Box>
              );
            })}
          </Box>
        )}
      </PullToRefresh>
    </Box>
  );
}
