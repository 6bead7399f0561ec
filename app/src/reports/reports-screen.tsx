/*
 * Loads the owner's report and draws it as cards, bars and lists. `useReportsState` keeps the raw
 * answer, and only after `reportView` has accepted it; `ReportsScreen` derives the view again on
 * each draw and hands it to `Report`, which lays it out with the small helpers in between. A
 * failed load changes no figures: it only raises a message, so an earlier report stays visible.
 * Pulling down runs the same load as mounting does.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Api, type JsonMap } from '../core/api';
import { L } from '../core/l10n';
import { money } from '../../shared/money';
import { AppColors, type Palette } from '../core/theme';
import type { ScreenProps } from '../core/navigator';
import { AppLoader } from '../widgets/app-loader';
import { useMessageBar } from '../widgets/message-bar';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { errorText } from '../core/error-text';
import { MalformedReport, reportView, type ReportView } from './reports-model';
import { useLoadTurns } from '../widgets/use-shown';

/**
 * `_loading` covers only the first load: it starts true and is never set back to true, so a pull
 * leaves the report in place instead of swapping it for the loader.
 */
function useReportsState(showMessage: (text: string) => void) {
  const [_data, setData] = useState<JsonMap | null>(null);
  const [_loading, setLoading] = useState(true);
  const beginLoad = useLoadTurns();

  const _load = useCallback(async () => {
    // Taken before the request goes out and asked again after it. Once `current()` says no, this
    // load changes nothing: its data, its message and its end of loading are all dropped.
    const current = beginLoad();
    try {
      const r = await Api.reports();
      // Called only for its exception; the result is thrown away. An answer without `kpi` raises
      // `MalformedReport` here and never reaches `_data`, so the same call while drawing does not
      // meet one. Storing first would move the failure into the render and lose the previous
      // report.
      reportView(r);
      if (current()) setData(r);
    } catch (error) {
      // A report that cannot be drawn is not shown; whatever was on screen stays.
      if (current()) showMessage(error instanceof MalformedReport ? L.t('no_data') : errorText(error));
    } finally {
      // Runs after success and failure alike; without it a failed first load would leave the
      // loader up and nothing to pull.
      if (current()) setLoading(false);
    }
  }, [beginLoad, showMessage]);

  // Loads on mount, and again whenever `_load` changes identity. `showMessage` is among its
  // dependencies, so a caller passing a new function on each render would start a new request each
  // time.
  useEffect(() => {
    void _load();
  }, [_load]);

  return { _data, _loading, _load };
}

/**
 * Long amounts may break at any character, so they wrap within a half-width card instead of
 * widening it.
 */
function Big({ color, children }: { color: string; children: ReactNode }) {
  return <Typography sx={{ color, fontWeight: 800, fontSize: 22, lineHeight: 1.3, overflowWrap: 'anywhere' }}>{children}</Typography>;
}

function Label({ c, children }: { c: Palette; children: ReactNode }) {
  return <Typography sx={{ color: c.muted, fontSize: 12.5 }}>{children}</Typography>;
}

function Heading({ c, children }: { c: Palette; children: ReactNode }) {
  return <Typography sx={{ color: c.ink, fontWeight: 700, fontSize: 15, mb: 1.5 }}>{children}</Typography>;
}

/**
 * The label is both the visible heading and the accessible name, which makes the section a region
 * that can be found by that name.
 */
function SectionCard({ c, label, children }: { c: Palette; label: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={label} sx={{ mt: '14px', bgcolor: c.card, border: `1px solid ${c.line}`, borderRadius: '18px', p: '14px' }}>
      <Heading c={c}>{label}</Heading>
      {children}
    </Box>
  );
}

/** Two figures side by side, each above its label, with an optional rule between them. */
function Halves({ c, ruled, figures }: { c: Palette; ruled?: boolean; figures: [ReactNode, string][] }) {
  // Each figure needs one keyed wrapper for its rule and its box. `display: contents` takes that
  // wrapper out of the layout, so both sit directly in the flex row and the figures share the
  // width equally. Labels serve as keys and must differ within a row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      {figures.map(([value, label], i) => (
        <Box key={label} sx={{ display: 'contents' }}>
          {ruled && i > 0 && <Box sx={{ width: '1px', height: 40, bgcolor: c.line, flexShrink: 0 }} />}
          <Box data-figure={label} sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
            {value}
            <Label c={c}>{label}</Label>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** A fully rounded bar on the `chip` track, filled from the reading start. */
function ShareBar({ c, height, fraction, color, label }: { c: Palette; height: number; fraction: number; color: string; label: string }) {
  // `fraction` is expected between 0 and 1. The fill uses it unrounded while the announced value
  // is a whole percentage: 2 / 3 fills 66.67% of the track and is read as 67.
  return (
    <Box role="meter" aria-label={label} aria-valuenow={Math.round(fraction * 100)} aria-valuemin={0} aria-valuemax={100} sx={{ flex: 1, height, borderRadius: 999, bgcolor: c.chip, overflow: 'hidden' }}>
      <Box sx={{ width: `${fraction * 100}%`, height: '100%', borderRadius: 999, bgcolor: color }} />
    </Box>
  );
}

/**
 * The value comes after the label, the opposite of `Halves`. The default colour is taken from the
 * palette passed in the same call.
 */
function kpiCard(c: Palette, label: string, value: string, color = c.ink) {
  return (
    <Box key={label} data-kpi={label} sx={{ bgcolor: c.card, border: `1px solid ${c.line}`, borderRadius: '18px', p: '14px', minWidth: 0 }}>
      <Label c={c}>{label}</Label>
      <Big color={color}>{value}</Big>
    </Box>
  );
}

function Report({ view, c, currency }: { view: ReportView; c: Palette; currency: string }) {
  // For the headline amounts only. `payments.collected` is joined to the currency directly, since
  // it is shown as sent.
  const amount = (value: unknown) => `${money(value)} ${currency}`;
  const { kpi, visits, payments } = view;
  // The day chart is 150 pixels high to fit the tallest column: a bar of 124, a gap of 5 and a
  // label line of about 11.4 make 140.4. Raising the bar range in the model needs more room here.
  // Days and best sellers are keyed by position, as nothing guarantees that their labels or names
  // are unique. `pre` keeps the two leading spaces that set the counts off from the bars.
  return (
    <Box sx={{ p: '14px', pb: '20px' }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
        {kpiCard(c, L.t('sales_today'), amount(kpi.salesToday), c.success)}
        {kpiCard(c, L.t('orders_today'), kpi.ordersToday)}
        {kpiCard(c, L.t('sales_week'), amount(kpi.salesWeek))}
        {kpiCard(c, L.t('avg_order'), amount(kpi.avgOrder))}
      </Box>

      <SectionCard c={c} label={L.t('menu_visits')}>
        <Halves
          c={c}
          ruled
          figures={[
            [<Big color={AppColors.brand}>{visits.total}</Big>, L.t('total_visits')],
            [<Big color={c.success}>{visits.unique}</Big>, L.t('unique_visitors')],
          ]}
        />
      </SectionCard>

      {payments !== null && (
        <SectionCard c={c} label={L.t('pay_report_title_m')}>
          <Halves
            c={c}
            figures={[
              [<Big color={AppColors.brand}>{payments.orders}</Big>, L.t('pay_rep_orders_m')],
              [
                <Typography sx={{ color: c.success, fontWeight: 800, fontSize: 18, lineHeight: 1.6 }}>{`${payments.collected} ${currency}`}</Typography>,
                L.t('pay_rep_collected_m'),
              ],
            ]}
          />
          <Box sx={{ mt: 1.5 }}>
            <Halves
              c={c}
              figures={[
                [<Big color={c.warning}>{payments.pending}</Big>, L.t('pay_rep_pending_m')],
                [<Big color={c.danger}>{payments.failed}</Big>, L.t('pay_rep_failed_m')],
              ]}
            />
          </Box>
        </SectionCard>
      )}

      <SectionCard c={c} label={L.t('orders_14d')}>
        <Box sx={{ height: 150, display: 'flex', alignItems: 'flex-end', gap: '4px' }}>
          {view.days.map((day, i) => (
            <Box key={i} data-day={day.label} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
              <Box data-bar sx={{ height: `${day.height}px`, bgcolor: AppColors.brandFill, borderRadius: '5px' }} />
              <Typography sx={{ mt: '5px', color: c.muted, fontSize: 9.5, lineHeight: 1.2, textAlign: 'center' }}>{day.label}</Typography>
            </Box>
          ))}
        </Box>
      </SectionCard>

      <SectionCard c={c} label={L.t('order_types_dist')}>
        {view.modes.map((m) => (
          <Box key={m.mode} data-mode={m.mode} sx={{ display: 'flex', alignItems: 'center', py: 0.75 }}>
            <Typography sx={{ width: 70, flexShrink: 0, color: c.ink, fontSize: 14 }}>{L.t(m.labelKey)}</Typography>
            <ShareBar c={c} height={12} fraction={m.fraction} color={m.color} label={L.t(m.labelKey)} />
            <Typography sx={{ width: 64, flexShrink: 0, color: c.muted, fontSize: 12.5, whiteSpace: 'pre' }}>
              {`  ${m.count} (${m.percent}%)`}
            </Typography>
          </Box>
        ))}
      </SectionCard>

      <SectionCard c={c} label={L.t('best_selling')}>
        {view.top.length === 0 ? (
          <Typography sx={{ color: c.muted }}>{L.t('no_data_yet')}</Typography>
        ) : (
          view.top.map((t, i) => (
            <Box key={i} data-top={t.name} sx={{ display: 'flex', alignItems: 'center', py: 0.75 }}>
              <Typography noWrap sx={{ width: 110, flexShrink: 0, color: c.ink, fontSize: 14 }}>
                {t.name}
              </Typography>
              <ShareBar c={c} height={11} fraction={t.fraction} color={AppColors.amber} label={String(t.name)} />
              <Typography sx={{ width: 34, flexShrink: 0, color: c.muted, fontSize: 12.5, whiteSpace: 'pre' }}>{`  ${t.qty}`}</Typography>
            </Box>
          ))
        )}
      </SectionCard>
    </Box>
  );
}

/** The owner's figures, all computed by the server; only bar lengths and shares are worked out here. */
export function ReportsScreen({ session }: ScreenProps) {
  const { bar, show } = useMessageBar();
  // `show` ends up in the dependencies of the load, so its identity decides whether the report is
  // fetched again.
  const s = useReportsState(show);
  const c = AppColors.of(session.dark);

  let body: ReactNode;
  // Loading is tested before missing data because `_data` is null during the first load too; the
  // other way round, "No data." would show before the server had answered.
  if (s._loading) body = <AppLoader size={56} />;
  else if (s._data === null)
    // Pulling retries a failed first load; there is nothing else on this tab to start one.
    body = (
      <PullToRefresh onRefresh={s._load}>
        <Typography sx={{ color: c.muted, textAlign: 'center', py: 8 }}>{L.t('no_data')}</Typography>
      </PullToRefresh>
    );
  else
    body = (
      <PullToRefresh onRefresh={s._load}>
        <Report view={reportView(s._data)} c={c} currency={session.currency} />
      </PullToRefresh>
    );

  // The message bar sits beside the body rather than inside it, so a failure can be shown over the
  // empty page and over a kept report alike. `minHeight: 0` lets this column shrink below the
  // height of its content.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {body}
      {bar}
    </Box>
  );
}
