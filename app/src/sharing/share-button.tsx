/*
 * Pairs a button with the share sheet it opens, keeping the open flag here so that callers need
 * not manage it.
 */
import { useState } from 'react';
import Button, { type ButtonProps } from '@mui/material/Button';
import type { Session } from '../core/session';
import { ShareSheet } from './share-sheet';
import type { ShareDeps } from './share-state';

/** A button that opens the share sheet of the branch's menu. */
export function ShareMenuButton({
  session,
  label,
  onMessage,
  deps,
  variant = 'contained',
}: {
  session: Session;
  label: string;
  onMessage: (text: string) => void;
  /**
   * Left out, it reaches ShareSheet as undefined, and the sheet's default of the real platform
   * services applies.
   */
  deps?: ShareDeps;
  variant?: ButtonProps['variant'];
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button variant={variant} onClick={() => setOpen(true)}>
        {label}
      </Button>
      <ShareSheet session={session} open={open} onClose={() => setOpen(false)} onMessage={onMessage} deps={deps} />
    </>
  );
}
