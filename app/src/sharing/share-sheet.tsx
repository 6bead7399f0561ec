/*
 * Puts the branch's menu address in a bottom drawer, with ways to copy, share and print it.
 * ShareSheet works out the address and decides whether there is anything to open; ShareBody draws
 * the contents around a ShareState. The buttons call that state's methods, and its notifications
 * redraw the body.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { L } from '../core/l10n';
import type { Session } from '../core/session';
import { brandOf } from '../core/session';
import { AppColors } from '../core/theme';
import { useNotifier } from '../core/use-notifier';
import { clipboard } from '../platform/clipboard';
import { pagePrint } from '../platform/page-print';
import { share } from '../platform/share';
import { menuAddress } from './menu-address';
import { ShareState, type ShareDeps } from './share-state';

/**
 * Kept outside the component so the default is the same object on every render.
 */
const platformDeps: ShareDeps = { clipboard, share, pagePrint };

interface Props {
  session: Session;
  open: boolean;
  onClose: () => void;
  onMessage: (text: string) => void;
  deps?: ShareDeps;
}

/** The sheet that gives customers the menu: its address to copy or share, its QR code and printable table cards. */
export function ShareSheet({ session, open, onClose, onMessage, deps = platformDeps }: Props) {
  // Null without an account or a readable address. The drawer then stays closed even when open is
  // true, and no body is made.
  const address = menuAddress(session.account);
  // The key ties the body to its address: a different address mounts a new ShareBody with a new
  // state and a new QR code. Without it the old state would go on copying and printing the earlier
  // address.
  return (
    <Drawer
      anchor="bottom"
      open={open && address !== null}
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': L.t('share_menu'), sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '92dvh' } } }}
    >
      {address !== null && <ShareBody key={address} session={session} address={address} deps={deps} onMessage={onMessage} />}
    </Drawer>
  );
}

function ShareBody({ session, address, deps, onMessage }: { session: Session; address: string; deps: ShareDeps; onMessage: (text: string) => void }) {
  const c = AppColors.of(session.dark);
  // Made once per mounted body, so address, brand, deps and onMessage are those of the first
  // render.
  const [s] = useState(() => new ShareState(address, brandOf(session.account), deps, onMessage));
  useNotifier(s);
  // Unlike copy, share and printCards, drawQr lets its failure through, so it is caught and shown
  // here. The void keeps the promise from being returned to React as a cleanup function.
  useEffect(() => void s.drawQr().catch((e: unknown) => onMessage(String(e))), [s, onMessage]);
  // The share button appears where the platform supports sharing. The box around the QR code keeps
  // its height while the code is being drawn, so the controls below do not jump when it arrives.
  // Both print buttons are disabled during printing: the first asks for one card of the menu, the
  // second for one per table using the typed count.
  return (
    <Box sx={{ width: '100%', maxWidth: 560, mx: 'auto', p: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', display: 'grid', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        {L.t('share_menu')}
      </Typography>
      <Typography sx={{ color: c.muted, fontSize: 14 }}>{L.t('share_menu_sub')}</Typography>
      <Typography data-testid="menu-address" dir="ltr" sx={{ bgcolor: c.field, borderRadius: '12px', px: 1.5, py: 1, fontWeight: 700, wordBreak: 'break-all', userSelect: 'all' }}>
        {address}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button fullWidth variant="contained" onClick={() => void s.copy()}>
          {L.t('copy_link')}
        </Button>
        {s.canShare && (
          <Button fullWidth variant="outlined" onClick={() => void s.share()}>
            {L.t('share_btn')}
          </Button>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 220 }}>
        {s.qr && <Box component="img" src={s.qr} alt={L.t('qr_alt')} sx={{ width: 220, height: 220, imageRendering: 'pixelated' }} />}
      </Box>
      <Button fullWidth variant="outlined" disabled={s.printing} onClick={() => void s.printCards(false)}>
        {L.t('print_table_card')}
      </Button>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          size="small"
          label={L.t('tables_count')}
          value={s.tablesText}
          onChange={(e) => s.setTablesText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr' } }}
          sx={{ width: 150, flexShrink: 0 }}
        />
        <Button fullWidth variant="outlined" disabled={s.printing} onClick={() => void s.printCards(true)}>
          {L.t('print_table_cards')}
        </Button>
      </Box>
    </Box>
  );
}
