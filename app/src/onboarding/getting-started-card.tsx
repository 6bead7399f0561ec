/*
 * Shows the onboarding steps as a card with a progress bar, each open step carrying its own
 * buttons. Which steps are done, and whether the card shows at all, is decided by a GettingStarted
 * object made here from deps; the card itself only draws it. Mounting starts that object's reading
 * and its timer, and unmounting disposes of it. The buttons call out through actions, and the two
 * menu actions also trigger a fresh read when they finish.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { L, type TextKey } from '../core/l10n';
import type { Session } from '../core/session';
import type { Palette } from '../core/theme';
import { useNotifier } from '../core/use-notifier';
import { ShareMenuButton } from '../sharing/share-button';
import { GettingStarted, type GettingStartedDeps, type StepKey } from './getting-started-state';

/**
 * Keyed by StepKey, so a step added to that type does not compile until it has a text here.
 */
const stepText: Record<StepKey, TextKey> = {
  menu: 'step_menu',
  printer: 'step_printer',
  shift: 'step_shift',
  share: 'step_share',
};

export interface GettingStartedActions {
  /**
   * Its promise must settle only when the owner is back from adding items: the card reads the
   * progress again once it resolves, and ignores the value.
   */
  addItems(): Promise<unknown>;
  importMenu(): Promise<unknown>;
  /** Shows Settings, where the printer and the shift check are. */
  openSettings(): void;
  onMessage(text: string): void;
}

/** Home's list of a new restaurant's first steps, with the way to each; it goes once they are all done. */
export function GettingStartedCard({ session, c, deps, actions }: { session: Session; c: Palette; deps: GettingStartedDeps; actions: GettingStartedActions }) {
  // The initializer runs once per mount, so the counts survive re-renders; a different deps object
  // passed later is not picked up.
  const [list] = useState(() => new GettingStarted(deps));
  useNotifier(list);
  // dispose empties the subscriptions and stops the timer, so a second start after it, as in
  // React's strict mode, leaves no doubles behind.
  useEffect(() => {
    list.start();
    return () => list.dispose();
  }, [list]);
  // Must stay below the hooks above, which have to run in the same order on each render. The
  // effect keeps running while nothing is drawn, which is how the first read can bring the card
  // up.
  if (!list.shown) return null;
  // Back from the menu's pages, the list reads the items again.
  const reloading = (open: () => Promise<unknown>) => () => void open().then(() => list.load());
  const steps = list.steps;
  // Built for every step, but a button is drawn only while its step is open.
  const buttons: Record<StepKey, ReactNode> = {
    menu: (
      <>
        <Button size="small" variant="contained" onClick={reloading(actions.addItems)}>
          {L.t('add_by_hand')}
        </Button>
        <Button size="small" variant="outlined" onClick={reloading(actions.importMenu)}>
          {L.t('import_photo')}
        </Button>
      </>
    ),
    printer: (
      <Button size="small" variant="outlined" onClick={actions.openSettings}>
        {L.t('open_step')}
      </Button>
    ),
    shift: (
      <Button size="small" variant="outlined" onClick={actions.openSettings}>
        {L.t('open_step')}
      </Button>
    ),
    share: <ShareMenuButton session={session} label={L.t('open_step')} variant="outlined" onMessage={actions.onMessage} />,
  };
  // The bar wants a percentage: 3 of 4 steps done gives 75. The step list has a fixed length, so
  // the division never meets zero.
  return (
    <Box component="section" aria-label={L.t('getting_started')} sx={{ bgcolor: c.card, border: `1px solid ${c.line}`, borderRadius: '16px', m: 1.5, mb: 0, p: 1.5, flexShrink: 0 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, color: c.ink }}>
          {L.t('getting_started')}
        </Typography>
        <Typography sx={{ color: c.muted, fontWeight: 700 }} dir="ltr">
          {list.doneCount} / {steps.length}
        </Typography>
      </Box>
      <LinearProgress variant="determinate" value={(list.doneCount / steps.length) * 100} aria-label={L.t('getting_started')} sx={{ my: 1, borderRadius: 4, height: 6 }} />
      <Box component="ol" sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {steps.map((step) => (
          <Box
            component="li"
            key={step.key}
            data-step={step.key}
            data-done={step.done}
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, py: 0.75, borderTop: `1px solid ${c.line}`, flexWrap: 'wrap' }}
          >
            <Typography sx={{ color: step.done ? c.success : c.ink, fontWeight: 600, fontSize: 14.5, textDecoration: step.done ? 'line-through' : 'none' }}>
              {step.done ? '✓' : '○'} {L.t(stepText[step.key])}
            </Typography>
            {!step.done && <Box sx={{ display: 'flex', gap: 0.75 }}>{buttons[step.key]}</Box>}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
