/*
 * Draws the branch's reservations as a filtered list of cards and sends status changes to the
 * server. `useReservationsState` owns the filter, the items, the loader flag and the set of busy
 * ids; `ReservationsScreen` picks loader, empty state or list from them, and `_card` turns one
 * record into markup with the help of the card model. A tap on a card button goes to `_status`,
 * which waits for the server and then reloads the list, so a card's status is never changed
 * locally. Loads can overlap, and each one checks that it is still current before it touches the
 * state.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Api, type ReservationFilter, type ReservationStatus } from '../core/api';
import { L } from '../core/l10n';
import { tone } from '../core/tones';
import { AppColors, type Palette } from '../core/theme';
import type { ScreenProps } from '../core/navigator';
import { AppLoader } from '../widgets/app-loader';
import { FilterPills } from '../widgets/filter-pills';
import { useMessageBar } from '../widgets/message-bar';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { recordsOf, display, present } from '../core/json-records';
import { _pill } from '../widgets/pill';
import { errorText } from '../core/error-text';
import {
  dateLine,
  dishes,
  estimatedTotal,
  reservationFilters,
  reservationId,
  reservationStatusInfo,
  services,
  servicePrice,
  type ReservationRecord,
} from './reservation-card-model';
import { useLoadTurns, useShown } from '../widgets/use-shown';
import { countOf } from '../core/counts';


/**
 * Keeps the requests and the state they change in one place. Errors leave through `showMessage` as
 * text, so the callers need not catch anything.
 */
function useReservationsState(showMessage: (text: string) => void) {
  const [_filter, setFilter] = useState<ReservationFilter>('active');
  // What a reload after a status change asks for: the filter selected when the change is answered.
  const filterNow = useRef<ReservationFilter>('active');
  // A failed load leaves this list as it was; it is replaced as a whole when a current load
  // succeeds.
  const [_items, setItems] = useState<ReservationRecord[]>([]);
  // Starts as true, so the first render shows the loader and not the empty state before anything
  // was asked.
  const [_loading, setLoading] = useState(true);
  // Reservations whose status change (and the reload after it) is still running: their buttons wait.
  const [_busy, setBusy] = useState<ReadonlySet<number>>(new Set());
  const shown = useShown();
  const beginLoad = useLoadTurns();

  // The effect below depends on this function, so its identity matters: if `beginLoad` or
  // `showMessage` changed between renders, the effect would run again and load 'active' whatever
  // filter is selected.
  const _load = useCallback(
    async (filter: ReservationFilter) => {
      // The turn is taken before the request starts, and `current()` is asked after the wait. If
      // the user taps Finished and then Incoming, a late Finished answer fails the check and
      // changes nothing.
      const current = beginLoad();
      try {
        const r = await Api.reservations(filter);
        if (current()) setItems(recordsOf(r.items));
      } catch (error) {
        // An overtaken load also keeps its error to itself, since the user has moved on to another
        // request.
        if (current()) showMessage(errorText(error));
      } finally {
        // Guarded as well: an overtaken load that cleared the flag would remove the loader while
        // the newer request is still running.
        if (current()) setLoading(false);
      }
    },
    [beginLoad, showMessage],
  );

  useEffect(() => {
    // `_load` handles its own errors, so the promise can be dropped here.
    void _load('active');
  }, [_load]);

  const _setFilter = (filter: ReservationFilter) => {
    // The ref changes at once and is shared by earlier closures, so a `_status` call already
    // waiting for its answer reads the new filter. The state value it captured would still be the
    // old one.
    filterNow.current = filter;
    setFilter(filter);
    // The loader replaces the old list right away, so cards of the previous filter are not shown
    // under the new pill while the request runs.
    setLoading(true);
    void _load(filter);
  };

  // Marks the card busy, sends the change, and on success reloads before the card is released. On
  // failure it shows the error, releases the card and does not reload.
  const _status = async (id: number, status: ReservationStatus) => {
    // A new set is needed because React compares by identity and would skip a set changed in
    // place. Working from the previous value keeps other ids: with 7 running and 8 tapped, the
    // result holds both.
    setBusy((busy) => new Set(busy).add(id));
    // Removes just this id, again on a copy, and does nothing once `shown()` is false.
    const done = () =>
      shown() &&
      setBusy((busy) => {
        const rest = new Set(busy);
        rest.delete(id);
        return rest;
      });
    try {
      await Api.reservationStatus(id, status);
    } catch (error) {
      // The message is shown under the same condition as the release, after the wait for the
      // server.
      if (shown()) showMessage(errorText(error));
      done();
      return;
    }
    // The buttons wait for the reload too, because until then the card still shows the old status
    // and its old action. `_load` catches its errors, so the release also runs after a failed
    // reload. The loader flag is left alone, which keeps the list visible meanwhile.
    void _load(filterNow.current).finally(done);
  };

  // The outside `_load` takes no argument and repeats the selected filter. It hands back the
  // promise for pull-to-refresh and does not raise the loader flag.
  return { _filter, _items, _loading, _busy, _load: () => _load(_filter), _setFilter, _status };
}

/**
 * The text may break anywhere, so a long name or note without spaces cannot push the card wider
 * than the screen.
 */
function Line({ children, color, bold, small }: { children: ReactNode; color: string; bold?: boolean; small?: boolean }) {
  return (
    <Typography sx={{ color, fontWeight: bold ? 700 : 400, fontSize: small ? 12.5 : 14, lineHeight: 1.5, overflowWrap: 'anywhere' }}>
      {children}
    </Typography>
  );
}

function Section({ heading, color, children }: { heading: string; color: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: 1.25 }}>
      <Line color={color} bold small>
        {heading}
      </Line>
      {children}
    </Box>
  );
}

/**
 * Called as a plain function inside a loop, not mounted as a component, so it must not use hooks:
 * their number would change with the number of cards.
 */
function _card(
  r: ReservationRecord,
  c: Palette,
  currency: string,
  busy: boolean,
  onStatus: (id: number, status: ReservationStatus) => void,
) {
  // Null when the record has no integer id. The card is still drawn, but a status change could not
  // name its reservation, so its buttons stay disabled.
  const id = reservationId(r);
  // An unknown status gets the look of a new one with neither action, so the button row at the
  // bottom disappears.
  const info = reservationStatusInfo(r.status);
  const when = dateLine(r);
  const serviceRows = services(r);
  const dishRows = dishes(r);
  // Null hides the row: a total of 0 or '0.000' gives null, '12.000' gives the same text followed
  // by the currency.
  const total = estimatedTotal(r.total, currency);
  const canAct = id !== null && !busy;
  const primary = info.primary;
  // Confirming has the brand colour and finishing the green one. A null `primary` also lands on
  // green, which has no effect because no wide button is drawn then.
  const primaryFill = primary?.to === 'confirmed' ? AppColors.brandFill : c.success;
  // White on the dark theme's light green is unreadable (2:1); that green takes the dark theme's black.
  const primaryInk = primary?.to === 'confirmed' ? '#FFFFFF' : AppColors.onFill(c === AppColors.dark);
  const party = tone('#C24A1E', '#FDF1EB', c);

  return (
    <Box
      component="article"
      data-reservation={display(r.id)}
      sx={{ bgcolor: c.card, border: `1px solid ${c.line}`, borderRadius: '18px', p: '14px', mb: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ color: c.ink, fontWeight: 800, fontSize: 16 }}>
          {L.t('reservation_word')} #{display(r.id)}
        </Typography>
        {_pill(L.t(info.labelKey), tone(info.pillInk, info.pillBg, c))}
      </Box>

      <Box sx={{ mt: 1.25, bgcolor: party.fill, borderRadius: '12px', px: 1.5, py: 1 }}>
        <Line color={party.ink} bold>
          📍 {L.t('customer_choice')} · 👥 {countOf('guests', display(r.guests))}
        </Line>
        {present(r.floor) && (
          <Line color={party.ink}>
            🏢 {L.t('floor_word')}: <bdi>{display(r.floor)}</bdi>
          </Line>
        )}
        {present(r.table) && (
          <Line color={party.ink}>
            🪑 {L.t('table_hall')}: <bdi>{display(r.table)}</bdi>
          </Line>
        )}
      </Box>

      {when !== null && (
        <Box sx={{ mt: 1 }}>
          <Line color={c.muted}>{when}</Line>
        </Box>
      )}

      <Box sx={{ mt: 1, bgcolor: c.field, borderRadius: '12px', px: 1.5, py: 1 }}>
        <Line color={c.ink}>
          👤 <bdi>{display(r.name)}</bdi>
        </Line>
        <Line color={c.ink}>
          📞 <bdi dir="ltr">{display(r.phone)}</bdi>
        </Line>
        {present(r.residence) && (
          <Line color={c.ink}>
            🏠 <bdi>{display(r.residence)}</bdi>
          </Line>
        )}
        {present(r.note) && (
          <Line color={c.muted}>
            📝 <bdi>{display(r.note)}</bdi>
          </Line>
        )}
      </Box>

      {serviceRows.length > 0 && (
        <Section heading={`✨ ${L.t('extra_services')}`} color={c.muted}>
          {serviceRows.map((s, i) => {
            // Either free or a text to show, and checking `free` first is what makes `text`
            // available. '25.50' gives '25.5' with the currency, while 0, a negative price or an
            // unreadable text gives the free word.
            const price = servicePrice(s.price, currency);
            return (
              <Box key={i} data-service sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                <Line color={c.ink}>{s.name}</Line>
                <Line color={c.ink}>
                  {price.free ? L.t('free_word') : price.text}
                </Line>
              </Box>
            );
          })}
        </Section>
      )}

      {dishRows.length > 0 && (
        <Section heading={`🍽️ ${L.t('reservation_dishes')}`} color={c.muted}>
          {dishRows.map((d, i) => (
            <Line key={i} color={c.ink}>
              <bdi>{d.name}</bdi> ×{d.qty}
            </Line>
          ))}
        </Section>
      )}

      {total !== null && (
        <Box sx={{ mt: 1.25, pt: 1, borderTop: `2px solid ${c.line}`, display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Line color={c.ink} bold>
            {L.t('est_total')}
          </Line>
          <Line color={c.ink} bold>
            {total}
          </Line>
        </Box>
      )}

      {(primary !== null || info.cancellable) && (
        <Box sx={{ mt: 1.5, display: 'flex', gap: '8px' }}>
          {primary !== null && (
            <Button
              variant="contained"
              disabled={!canAct}
              onClick={() => id !== null && onStatus(id, primary.to)}
              sx={{
                flex: 1,
                bgcolor: primaryFill,
                color: primaryInk,
                fontWeight: 800,
                borderRadius: '12px',
                py: 1.1,
                '&:hover': { bgcolor: primaryFill, filter: 'brightness(0.95)' },
              }}
            >
              {L.t(primary.labelKey)}
            </Button>
          )}
          {info.cancellable && (
            <Button
              variant="outlined"
              aria-label={L.t('cancel')}
              disabled={!canAct}
              onClick={() => id !== null && onStatus(id, 'cancelled')}
              sx={{ minWidth: 52, color: c.danger, borderColor: c.line, borderRadius: '12px', fontWeight: 800 }}
            >
              ✕
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

/** The branch's table reservations: incoming and finished, with confirm, done and cancel. */
export function ReservationsScreen({ session }: ScreenProps) {
  const { bar, show } = useMessageBar();
  const s = useReservationsState(show);
  const c = AppColors.of(session.dark);
  const currency = session.currency;

  let list: ReactNode;
  // Loading is checked before the length, otherwise the empty message would flash while the first
  // answer is still on its way.
  if (s._loading) {
    list = <AppLoader size={56} />;
  } else if (s._items.length === 0) {
    // The empty state is wrapped as well, so the user can pull to look for new reservations when
    // there is no card to pull on.
    list = (
      <PullToRefresh onRefresh={s._load}>
        <Box sx={{ py: 8, textAlign: 'center' }}>
          <Box aria-hidden sx={{ fontSize: 44 }}>
            📅
          </Box>
          <Typography sx={{ color: c.muted, mt: 1 }}>{L.t('no_reservations')}</Typography>
        </Box>
      </PullToRefresh>
    );
  } else {
    // Cards are keyed by id, so a card keeps its place in React when the list is reloaded; a
    // record without an id falls back to its position with a prefix that keeps it apart from real
    // ids. Such a record is never busy, since the busy set holds integer ids.
    list = (
      <PullToRefresh onRefresh={s._load}>
        <Box sx={{ px: 1.5, pb: 1.5 }}>
          {s._items.map((r, i) => (
            <Box key={present(r.id) ? display(r.id) : `at-${i}`}>
              {_card(r, c, currency, reservationId(r) !== null && s._busy.has(reservationId(r)!), (id, status) => void s._status(id, status))}
            </Box>
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The zero minimum height lets this flex column shrink below the height of its content; by
  // default a flex item would not.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <FilterPills
        pills={reservationFilters.map((f) => ({ value: f.value, label: L.t(f.labelKey) }))}
        selected={s._filter}
        onSelect={s._setFilter}
      />
      {list}
      {bar}
    </Box>
  );
}
