import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode, type Ref } from 'react';
import { keyframes } from '@emotion/react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { Api } from '../core/api';
import type { FirstOrdersList } from './first-orders-list';
import type { FcmService } from './fcm-service';
import { L } from '../core/l10n';
import { display, present, orderLines, type OrderRecord } from '../core/json-records';
import type { OrderFilter, ReadyInMinutes } from '@zelvano/vocabulary';
import { modeInfo, orderFilters, paidOnline, statusInfo } from './order-record';
import type { Connectivity } from '../platform/connectivity';
import type { Haptics } from '../platform/haptics';
import type { Preferences } from '../platform/preferences';
import type { Speech } from '../platform/speech';
import type { WakeLock } from '../platform/wake-lock';
import type { AlertSettings } from './alert-settings';
import { useOpenOrder, type OrderOpener } from './order-opener';
import type { PrintRecord } from './print-record';
import type { PrinterService } from '../printing/printer-service';
import { tone } from '../core/tones';
import { AppColors, type Palette } from '../core/theme';
import type { ScreenProps } from '../core/navigator';
import { useScreenState } from '../core/use-notifier';
import { AppLoader } from '../widgets/app-loader';
import { FilterPills } from '../widgets/filter-pills';
import { useMessageBar } from '../widgets/message-bar';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { OrdersSnapshot } from './orders-snapshot';
import { _OrdersScreenState, clockText, pulseMs } from './orders-state';
import type { Session } from '../core/session';
import { useSettledTaps } from './use-settled-taps';
import { forwardArrow } from '../widgets/reading-arrows';
import { _pill } from '../widgets/pill';
import { ReadyTimeRow } from './ready-time-row';
import { EmptyState } from '../widgets/empty-state';
import { ShareMenuButton } from '../sharing/share-button';

const newBorder = '#12B886';

// The glow of a new card: v runs 0 → 1 → 0, opacity 0.22 + 0.33·v, spread 0.5 + 2.5·v, blur 8 + 16·v.
// Its two ends are drawn once, as shadows of two layers, and cross-faded: only their opacity changes,
// which the compositor animates without the page's thread, so glowing cards cannot delay an alert.
const glowLow = '0 0 8px 0.5px rgba(18, 184, 134, 0.22)';
const glowHigh = '0 0 24px 3px rgba(18, 184, 134, 0.55)';
// Every end of an animation's iteration is an event, and each wakes the page's thread to update the whole
// document's style: with pulse-long iterations, 8 glowing cards kept a slowed phone's thread 15 % busy. One
// iteration holds many pulses, so a card's layers wake it once every couple of minutes.
const pulsesPerIteration = 60;

function pulses(from: number, to: number) {
  const stops = Array.from({ length: 2 * pulsesPerIteration + 1 }, (_, i) => {
    const at = ((100 * i) / (2 * pulsesPerIteration)).toFixed(4);
    return `${at}% { opacity: ${i % 2 ? to : from}; }`;
  });
  return keyframes(stops.join('\n'));
}
const fadeIn = pulses(0, 1);
const fadeOut = pulses(1, 0);

function glowLayer(shadow: string, fade: typeof fadeIn) {
  return {
    content: '""',
    position: 'absolute',
    // Over the 2-pixel border, so the shadow starts at the card's outer edge.
    inset: '-2px',
    borderRadius: 'inherit',
    boxShadow: shadow,
    pointerEvents: 'none',
    willChange: 'opacity',
    animation: `${fade} ${2 * pulseMs * pulsesPerIteration}ms linear infinite`,
    animationDelay: 'var(--zv-glow-delay, 0ms)',
  } as const;
}

/** The services the Orders screen works with (the app makes them once). */
export interface OrdersServices {
  readonly printer: PrinterService;
  readonly fcm: FcmService;
  readonly printRecord: PrintRecord;
  readonly alerts: AlertSettings;
  readonly orderOpener: OrderOpener;
  readonly haptics: Haptics;
  readonly speech: Speech;
  readonly connectivity: Connectivity;
  readonly wakeLock: WakeLock;
  readonly preferences: Preferences;
  readonly firstOrders: FirstOrdersList;
}

function useOrdersState(session: Session, services: OrdersServices): _OrdersScreenState {
  return useScreenState(
    () =>
      new _OrdersScreenState({
        orders: services.firstOrders.orders,
        first: services.firstOrders.came(),
        orderAction: Api.orderAction,
        orderReadyIn: Api.orderReadyIn,
        printer: services.printer,
        alert: services.fcm,
        haptics: services.haptics,
        printRecord: services.printRecord,
        reminders: services.alerts,
        speech: services.speech,
        snapshot: new OrdersSnapshot(services.preferences),
        connectivity: services.connectivity,
        signedIn: () => session.token !== null,
      }),
  );
}

function useSoundUnlocked(fcm: FcmService): boolean {
  return useSyncExternalStore(
    (onChange) => fcm.onSoundUnlockedChange(onChange),
    () => fcm.soundUnlocked,
  );
}

/** Browsers keep a page silent until it is touched: after a reload the alert would not sound. */
function SoundLockedBanner({ fcm }: { fcm: FcmService }) {
  const unlocked = useSoundUnlocked(fcm);
  if (unlocked) return null;
  return (
    <Alert
      severity="error"
      variant="filled"
      role="button"
      icon={<span aria-hidden>🔇</span>}
      onClick={() => void fcm.unlockSound()}
      action={
        <Button color="inherit" variant="outlined" size="small" sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>
          {L.t('enable_sound')}
        </Button>
      }
      sx={{ mx: 1.5, mt: 1.5, cursor: 'pointer', fontWeight: 700, alignItems: 'center' }}
    >
      {L.t('sound_locked_banner')}
    </Alert>
  );
}

/**
 * The one banner of the connection: lasting once the server has not answered for a while (at once when the app
 * started without it), then saying for a few seconds that it is back and the list reloaded.
 */
function ConnectionBanner({ s }: { s: _OrdersScreenState }) {
  if (s._offline && s._offlineLong) {
    return (
      <Alert severity="warning" role="status" icon={<span aria-hidden>📡</span>} sx={{ mx: 1.5, mt: 1.5, fontWeight: 700 }}>
        {L.t('offline_since')} <bdi>{clockText(s._offlineSince ?? Date.now())}</bdi> — {L.t('orders_may_be_delayed')}
        {s._fromSnapshot && <Box sx={{ fontWeight: 400, mt: 0.5 }}>{L.t('offline_orders')}</Box>}
      </Alert>
    );
  }
  if (s._backOnline) {
    return (
      <Alert severity="success" role="status" icon={<span aria-hidden>✅</span>} sx={{ mx: 1.5, mt: 1.5, fontWeight: 700 }}>
        {L.t('back_online')}
      </Alert>
    );
  }
  return null;
}

/** The card's print record: when and where the order came out, or that it did not. */
function PrintLine({ o, c, waiting }: { o: OrderRecord; c: Palette; waiting: boolean }) {
  const last = o.last_print as { time?: unknown; device?: unknown } | null | undefined;
  const printed = present(last) && present(last?.time);
  return (
    <Typography data-testid="print-record" sx={{ fontSize: 12.5, mt: 0.25, color: printed ? c.success : waiting ? c.warning : c.muted }}>
      {printed ? (
        <>
          🖨 <bdi>{display(last?.time)}</bdi> · <bdi>{display(last?.device)}</bdi>
        </>
      ) : (
        <>
          {L.t('not_printed')}
          {waiting && ` · ⏳ ${L.t('print_waiting')}`}
        </>
      )}
    </Typography>
  );
}

function Row({ start, end, sx }: { start: ReactNode; end?: ReactNode; sx?: object }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1, ...sx }}>
      <Box sx={{ minWidth: 0 }}>{start}</Box>
      {end !== undefined && <Box sx={{ flexShrink: 0 }}>{end}</Box>}
    </Box>
  );
}

// Values from the server sit in <bdi>, so an Arabic name keeps its place in an English line and a date its order in an Arabic one.
function Text({ children, color, bold, size = 14 }: { children: ReactNode; color: string; bold?: boolean; size?: number }) {
  return (
    // pre-wrap: a server text keeps its spaces and line breaks as sent (a time written with two spaces keeps both).
    <Typography component="div" sx={{ color, fontWeight: bold ? 800 : 400, fontSize: size, lineHeight: 1.5, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
      {children}
    </Typography>
  );
}

/**
 * The card's frame; a new card glows in step with every other one. Its phase is taken once, when it
 * starts glowing: a browser moves a running animation when its delay changes, so a delay taken at
 * each redraw would make the glow jump at every poll.
 */
function CardFrame({
  o,
  c,
  pulseStart,
  focused,
  ref,
  children,
}: {
  o: OrderRecord;
  c: Palette;
  pulseStart: number | null;
  focused: boolean;
  ref: Ref<HTMLElement>;
  children: ReactNode;
}) {
  const isNew = o.status === 'new';
  const delayMs = useMemo(() => (isNew && pulseStart !== null ? (Date.now() - pulseStart) % (2 * pulseMs) : null), [isNew, pulseStart]);
  return (
    <Box
      ref={ref}
      component="article"
      data-order={display(o.id)}
      data-status={display(o.status)}
      data-focused={focused || undefined}
      sx={{
        position: 'relative',
        bgcolor: c.card,
        borderRadius: '18px',
        p: '14px',
        mb: '12px',
        border: isNew ? `2px solid ${newBorder}` : `1px solid ${c.line}`,
        // The order a tapped notification asked for stands out for a moment.
        outline: focused ? `3px solid ${AppColors.brand}` : 'none',
        outlineOffset: 2,
        ...(isNew && { '&::before': glowLayer(glowLow, fadeOut), '&::after': glowLayer(glowHigh, fadeIn) }),
      }}
      // Inline, not in sx: a class per phase would pile up one style rule per card.
      style={delayMs !== null ? ({ '--zv-glow-delay': `${-delayMs}ms` } as CSSProperties) : undefined}
    >
      {children}
    </Box>
  );
}

interface CardActions {
  busy: boolean;
  /** Its automatic print failed and waits for the printer. */
  waiting: boolean;
  focused: boolean;
  /** When the glow started (ms since the epoch); null while stopped. */
  pulseStart: number | null;
  onPrint: () => void;
  onAdvance: () => void;
  onCancel: () => void;
  onReadyIn: (minutes: ReadyInMinutes) => void;
}

export function _orderCard(o: OrderRecord, c: Palette, currency: string, a: CardActions) {
  return <OrderCard key={display(o.id)} o={o} c={c} currency={currency} a={a} />;
}

function OrderCard({ o, c, currency, a }: { o: OrderRecord; c: Palette; currency: string; a: CardActions }) {
  const { ref, settled } = useSettledTaps<HTMLElement>();
  const status = statusInfo(o.status);
  const mode = modeInfo(o);
  const customer = (
    [
      ['👤 ', o.name, c.ink],
      ['📞 ', o.phone, c.ink],
      ['📍 ', o.address, c.danger],
      ['📝 ', o.note, c.muted],
    ] as const
  ).filter(([, value]) => present(value));

  return (
    <CardFrame o={o} c={c} pulseStart={a.pulseStart} focused={a.focused} ref={ref}>
      <Row
        sx={{ alignItems: 'center' }}
        start={
          <Text color={c.ink} bold size={18}>
            {L.t('order_no')} #{display(o.no)}
          </Text>
        }
        end={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <IconButton aria-label={`${L.t('print_order_no')} #${display(o.no)}`} onClick={settled(a.onPrint)} size="small" sx={{ fontSize: 20 }}>
              🖨️
            </IconButton>
            {_pill(L.t(status.labelKey), tone(status.pillInk, status.pillBg, c))}
          </Box>
        }
      />
      <PrintLine o={o} c={c} waiting={a.waiting} />

      {paidOnline(o) && (
        <Box
          sx={{
            mt: 1,
            px: 1.25,
            py: 0.75,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            bgcolor: `color-mix(in srgb, ${c.success} 12%, transparent)`,
            border: `1px solid color-mix(in srgb, ${c.success} 40%, transparent)`,
          }}
        >
          <span aria-hidden>💳</span>
          <Box sx={{ flex: 1, color: c.success, fontWeight: 700, fontSize: 13.5 }}>{L.t('paid_via_platform_m')}</Box>
          <span aria-hidden>✅</span>
        </Box>
      )}

      <Row
        sx={{ mt: 1, px: 1.25, py: 0.75, borderRadius: '12px', bgcolor: c.chip, alignItems: 'center' }}
        start={
          <Text color={c.ink} bold>
            {mode.symbol} {L.t(mode.labelKey)}
            {mode.table !== null && ` ${mode.table}`}
          </Text>
        }
        end={
          <Text color={c.muted}>
            🕒 <bdi>{display(o.time)}</bdi>
          </Text>
        }
      />

      <ReadyTimeRow o={o} c={c} busy={a.busy} onReadyIn={(minutes) => settled(() => a.onReadyIn(minutes))()} />

      {customer.length > 0 && (
        <Box sx={{ mt: 1, px: 1.25, py: 0.75, borderRadius: '12px', bgcolor: c.field }}>
          {customer.map(([symbol, value, color]) => (
            <Text key={symbol} color={color}>
              {symbol}
              <bdi>{display(value)}</bdi>
            </Text>
          ))}
        </Box>
      )}

      <Box sx={{ mt: 1 }}>
        {orderLines(o).map((line, i) => (
          <Row
            key={i}
            sx={{ py: 0.5 }}
            start={
              <>
                <Text color={c.ink}>
                  <bdi>{display(line.name)}</bdi> ×{display(line.qty)}
                </Text>
                {present(line.options) && (
                  <Text color={c.muted} size={12.5}>
                    {display(line.options)}
                  </Text>
                )}
              </>
            }
            end={<Text color={c.ink}>{display(line.sum)}</Text>}
          />
        ))}
      </Box>

      {present(o.discount) && (
        <Row
          sx={{ py: 0.5 }}
          start={
            <Text color={c.success}>
              🎟️ {L.t('discount_word')} {present(o.coupon) && <bdi>({display(o.coupon)})</bdi>}
            </Text>
          }
          end={
            <Text color={c.success}>
              −{display(o.discount)} {currency}
            </Text>
          }
        />
      )}

      <Row
        sx={{ mt: 0.5, pt: 1, borderTop: `2px solid ${c.line}` }}
        start={
          <Text color={c.ink} bold>
            {L.t('total')}
          </Text>
        }
        end={
          <Text color={c.ink} bold>
            {display(o.total)} {currency}
          </Text>
        }
      />

      {status.nextActionKey !== null && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <Button
            variant="contained"
            disableElevation
            disabled={a.busy}
            onClick={settled(a.onAdvance)}
            sx={{ flex: 1, bgcolor: AppColors.brandFill, color: '#FFFFFF', fontWeight: 800, borderRadius: '12px', py: 1.1 }}
          >
            {L.t(status.nextActionKey)} {forwardArrow()}
          </Button>
          <Button
            variant="outlined"
            disabled={a.busy}
            onClick={settled(a.onCancel)}
            aria-label={L.t('cancel_order')}
            sx={{ minWidth: 52, color: c.danger, borderColor: c.line, borderRadius: '12px', fontWeight: 800 }}
          >
            ✕
          </Button>
        </Box>
      )}
    </CardFrame>
  );
}

const hintReadMs = 9_000;

/** No incoming order yet at a branch with a menu: the way to the first one is to give customers the menu. */
function EmptyOrders({ session, filter, color, onMessage }: { session: Session; filter: OrderFilter; color: string; onMessage: (text: string) => void }) {
  const [firstOrderAhead, setFirstOrderAhead] = useState(false);
  const accountId = session.account?.id;
  useEffect(() => {
    if (filter !== 'active' || firstOrderAhead) return;
    let shown = true;
    const read = () =>
      Api.gettingStarted().then(
        (r) => shown && setFirstOrderAhead(Number(r.items) > 0 && Number(r.orders) === 0),
        // Only the hint is lost; the list says what it always said.
        () => undefined,
      );
    void read();
    // The first item is added on a page above Home, which tells this list nothing: it asks again as often as it polls.
    const timer = setInterval(read, hintReadMs);
    return () => {
      shown = false;
      clearInterval(timer);
    };
  }, [filter, accountId, firstOrderAhead]);
  if (filter !== 'active' || !firstOrderAhead) return <EmptyState icon="🧾" text={L.t('no_orders')} color={color} />;
  return (
    <EmptyState icon="📣" text={L.t('orders_empty_share')} color={color}>
      <ShareMenuButton session={session} label={L.t('share_link_btn')} onMessage={onMessage} />
    </EmptyState>
  );
}

const focusShownMs = 3_000;
/** More than a phone's screen holds: the cards the screen's first drawing draws. */
const firstCards = 3;

/**
 * Whether every card is drawn: the screen's first drawing draws the cards on screen, the rest join them in the
 * next task, so a long list does not hold back the first ones (a phone takes a tenth of a second for four cards).
 */
function useEveryCard(): boolean {
  const [everyCard, setEveryCard] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setEveryCard(true));
    return () => clearTimeout(timer);
  }, []);
  return everyCard;
}

/** Brings the card a tapped notification asked for into sight, once the list shows it; gives the card to outline. */
function useFocusedOrder(s: _OrdersScreenState, opener: OrderOpener, everyCard: boolean): number | null {
  const [shown, setShown] = useState<number | null>(null);
  useOpenOrder(opener, 'orders', useCallback((id: number) => s._focus(id), [s]));
  const wanted = s._focusOrder;
  const listed = everyCard && wanted !== null && !s._loading && s._orders.some((o) => o.id === wanted);
  useEffect(() => {
    if (!listed || wanted === null) return;
    document.querySelector(`article[data-order="${wanted}"]`)?.scrollIntoView({ block: 'center', behavior: 'smooth' });
    s._focused();
    setShown(wanted);
  }, [listed, wanted, s]);
  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(() => setShown(null), focusShownMs);
    return () => clearTimeout(timer);
  }, [shown]);
  return shown;
}

/** The cashier's first tab: the orders of one filter, kept current, with the new-order alert. */
export function OrdersScreen({ session, services }: ScreenProps & { services: OrdersServices }) {
  const s = useOrdersState(session, services);
  const colors = AppColors.of(session.dark);
  const { bar, show } = useMessageBar();
  s._drawnWith(session.currency, session.account);

  const accountId = session.account?.id;
  const shownAccount = useRef(accountId);
  useEffect(() => {
    if (accountId === shownAccount.current) return;
    shownAccount.current = accountId;
    s._accountChanged();
  }, [accountId, s]);

  const message = s._message;
  useEffect(() => {
    if (message) show(message.text);
  }, [message, show]);

  // A tablet that sleeps misses orders: the screen stays on while the Orders screen exists.
  const { wakeLock } = services;
  useEffect(() => wakeLock.keepAwake(), [wakeLock]);

  const everyCard = useEveryCard();
  const focused = useFocusedOrder(s, services.orderOpener, everyCard);

  const pills = orderFilters.map((f) => ({ value: f.value, label: L.t(f.labelKey) }));
  const refresh = () => s._refresh();

  let body: ReactNode;
  if (s._loading) body = <AppLoader size={56} />;
  else if (s._orders.length === 0) {
    body = (
      <PullToRefresh onRefresh={refresh}>
        <EmptyOrders session={session} filter={s._filter} color={colors.muted} onMessage={show} />
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ px: 1.5, pt: 0.5, pb: 2 }}>
          {(everyCard ? s._orders : s._orders.slice(0, firstCards)).map((o) => {
            const id = Number.isInteger(o.id) ? (o.id as number) : NaN;
            return _orderCard(o, colors, s._currency, {
              busy: Number.isNaN(id) || s._acting.has(id),
              waiting: s._retry.has(id),
              focused: focused === id,
              pulseStart: s._pulse,
              onPrint: () => void s._printOne(o),
              onAdvance: () => void s._act(id, 'advance'),
              onCancel: () => s._confirmCancel(id),
              onReadyIn: (minutes) => void s._readyIn(id, minutes),
            });
          })}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.bg }}>
      <SoundLockedBanner fcm={services.fcm} />
      <ConnectionBanner s={s} />
      <FilterPills<OrderFilter> pills={pills} selected={s._filter} onSelect={(f) => s._setFilter(f)} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <Dialog open={s._cancelAsk !== null} onClose={() => s._answerCancel(false)}>
        <DialogTitle>{L.t('cancel_order_q')}</DialogTitle>
        <DialogActions>
          <Button onClick={() => s._answerCancel(false)}>{L.t('back')}</Button>
          <Button onClick={() => s._answerCancel(true)} sx={{ color: colors.danger }}>
            {L.t('cancel_order')}
          </Button>
        </DialogActions>
      </Dialog>
      {bar}
    </Box>
  );
}
