/*
 * Shows two cards, one for the branch's weekly hours and one for its preparation time, and holds
 * no data of its own beyond a VenueTimesState made on the first render. Loading starts after
 * mounting, and nothing is drawn until it succeeds. The inputs take their values from that state
 * and hand changes to its methods, whose notifications redraw the component. Hours and preparation
 * time are saved by separate buttons, both disabled while either save is running.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { closedNotice, defaultLang, isLang, weekdayNames } from '@zelvano/vocabulary';
import { L } from '../core/l10n';
import type { Palette } from '../core/theme';
import { useNotifier } from '../core/use-notifier';
import { SwitchRow } from '../widgets/switch-row';
import { TitledCard } from '../widgets/titled-card';
import { VenueTimesState, type VenueTimesDeps } from './venue-times-state';

/**
 * L.lang can hold a language the vocabulary package does not accept, so isLang narrows it and
 * defaultLang stands in otherwise. It is a function so that a render reads the current language
 * instead of the one set at import.
 */
const lang = () => (isLang(L.lang) ? L.lang : defaultLang);

/** The owner's card of the branch's opening hours and usual preparation time. */
export function VenueTimesCard({ c, deps, onMessage }: { c: Palette; deps: VenueTimesDeps; onMessage: (text: string) => void }) {
  // The initialiser runs on the first render alone, so the draft survives redraws. The state keeps
  // the deps and onMessage it was given then; passing other ones later does not reach it.
  const [s] = useState(() => new VenueTimesState(deps, onMessage));
  useNotifier(s);
  // The void makes the effect return undefined, since React would take a returned value for a
  // cleanup function. No catch is needed here because load reports its own failures.
  useEffect(() => void s.load(), [s]);
  // Must stay below the hooks, as React needs the same hooks in the same order on every render.
  // After a failed load this stays null and the owner sees just the message.
  if (!s.loaded) return null;
  // Indexed by the same day number as s.hours, so entry 0 of both must mean the same weekday.
  const days = weekdayNames(lang());
  // Null hours turn the always-open switch on and leave out the day rows and the past-midnight
  // note. An empty day is a closed one: its switch is off and its add button is gone, so removing
  // a day's last span closes that day. A fault blocks the hours button but not the preparation
  // one.
  return (
    <>
      <TitledCard c={c} title={L.t('opening_hours')}>
        {s.openNow && (
          <Typography role="status" sx={{ fontWeight: 700, color: s.openNow.open ? c.success : c.warning, mb: 1 }}>
            {s.openNow.open ? L.t('open_now_label') : closedNotice(lang(), s.openNow.opens)}
          </Typography>
        )}
        <SwitchRow c={c} label={L.t('always_open')} checked={s.hours === null} onChange={(on) => s.setAlwaysOpen(on)} />
        {s.hours?.map((spans, day) => (
          <Box key={day} role="group" aria-label={days[day]} sx={{ borderTop: `1px solid ${c.line}`, py: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <Typography sx={{ fontWeight: 700, color: c.ink }}>{days[day]}</Typography>
              <Switch
                checked={spans.length > 0}
                slotProps={{ input: { 'aria-label': `${days[day]} — ${L.t('open_day')}` } }}
                onChange={(_e, on) => s.setDayOpen(day, on)}
              />
            </Box>
            {spans.map((span, i) => (
              <Box key={i} sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 1 }}>
                {(['from', 'to'] as const).map((end) => (
                  <TextField
                    key={end}
                    type="time"
                    size="small"
                    label={L.t(end === 'from' ? 'opens_label' : 'closes_label')}
                    value={span[end]}
                    onChange={(e) => s.setSpan(day, i, end, e.target.value)}
                    slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 60, dir: 'ltr' } }}
                    sx={{ flex: 1 }}
                  />
                ))}
                <IconButton aria-label={L.t('remove_span')} onClick={() => s.removeSpan(day, i)}>
                  <CloseIcon />
                </IconButton>
              </Box>
            ))}
            {spans.length > 0 && (
              <Button size="small" onClick={() => s.addSpan(day)} sx={{ mt: 0.5 }}>
                {L.t('add_span')}
              </Button>
            )}
          </Box>
        ))}
        {s.hours !== null && <Typography sx={{ color: c.muted, fontSize: 12.5, mt: 1 }}>{L.t('past_midnight_note')}</Typography>}
        {s.fault && (
          <Typography role="alert" sx={{ color: c.danger, fontSize: 13.5, mt: 1 }}>
            {s.fault}
          </Typography>
        )}
        <Button fullWidth variant="contained" disabled={s.busy || s.fault !== null} onClick={() => void s.saveHours()} sx={{ mt: 1.5 }}>
          {L.t('save_hours')}
        </Button>
      </TitledCard>
      <TitledCard c={c} title={L.t('prep_time')}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField
            size="small"
            label={L.t('min_short')}
            value={s.prepText}
            onChange={(e) => s.setPrepText(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr', 'aria-label': L.t('prep_time') } }}
            sx={{ width: 120 }}
          />
          <Button variant="outlined" disabled={s.busy} onClick={() => void s.savePrep()}>
            {L.t('save')}
          </Button>
        </Box>
        <Typography sx={{ color: c.muted, fontSize: 12.5, mt: 1 }}>{L.t('prep_help')}</Typography>
      </TitledCard>
    </>
  );
}
