import { lazy, Suspense, type ReactElement } from 'react';

// The tooltip and its positioning engine come in a file of their own: the sign-in form's eye button is
// the only tooltip of a first visit, and the form need not wait for them.
const Tooltip = lazy(() => import('@mui/material/Tooltip'));

/** MUI's tooltip around `children`, which show without it until its code has come. */
export function LateTooltip({ title, children }: { title: string; children: ReactElement }) {
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}
