import { useState, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import PrintIcon from '@mui/icons-material/Print';
import { L } from '../core/l10n';
import { useNotifier } from '../core/use-notifier';
import type { VirtualPrinter } from './virtual-printer-link';
import { paperGeometry } from './paper';

export interface VirtualPrinterProps {
  printer: VirtualPrinter;
  /** Offered at this start (the build's or the address's switch); otherwise nothing shows. */
  offered: boolean;
}

/**
 * The width that counts as 100% in the drawer. A picture half as many dots wide is drawn at 50%,
 * and one wider than the roll is held at 100%.
 */
const WIDEST_ROLL_DOTS = paperGeometry(80).dots;

/**
 * Fixed to a 24-hour clock whatever the app's language, for example 14:05:09, in the device's own
 * time zone.
 */
function clock(at: Date): string {
  return at.toLocaleTimeString('en-GB', { hour12: false });
}

/** What the virtual printer has printed, newest first, as the pictures that would have come out of the paper slot. */
function VirtualPrinterPanel({ printer, open, onClose }: { printer: VirtualPrinter; open: boolean; onClose: () => void }) {
  const { receipts, powered } = useNotifier(printer);
  return (
    <Drawer anchor="left" open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': L.t('virtual_printer') } }}>
      <Box sx={{ width: 330, maxWidth: '90vw', display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderBottom: 1, borderColor: 'divider' }}>
          <Typography component="h2" sx={{ flex: 1, fontWeight: 800 }}>
            🖨️ {L.t('virtual_printer')}
          </Typography>
          <Button size="small" onClick={() => printer.clear()} disabled={receipts.length === 0}>
            {L.t('delete')}
          </Button>
          <IconButton aria-label={L.t('back')} onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Box>
        <FormControlLabel
          control={<Switch checked={powered} onChange={(_e, on) => printer.setPowered(on)} />}
          label={L.t('virtual_printer_power')}
          sx={{ mx: 1.5, my: 0.5 }}
        />
        <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 2, bgcolor: 'action.hover' }}>
          {receipts.map((receipt) => (
            <Box key={receipt.id} component="figure" data-testid="virtual-receipt" sx={{ m: 0 }}>
              <Typography component="figcaption" variant="caption" sx={{ color: 'text.secondary', direction: 'ltr', display: 'block' }}>
                #{receipt.id} · {clock(receipt.printedAt)} · {receipt.byteCount} B
              </Typography>
              {receipt.pictures.map((src, i) => (
                <Box
                  key={i}
                  component="img"
                  src={src}
                  alt={`#${receipt.id}`}
                  // At the scale of an 80 mm roll, so a 58 mm receipt shows as narrow as it prints.
                  sx={{
                    display: 'block',
                    width: `${Math.min(100, (receipt.decoded.pictures[i].width / WIDEST_ROLL_DOTS) * 100)}%`,
                    bgcolor: '#fff',
                    boxShadow: 1,
                    imageRendering: 'pixelated',
                  }}
                />
              ))}
            </Box>
          ))}
        </Box>
      </Box>
    </Drawer>
  );
}

/** An opener of the panel with the count of receipts; nothing unless the virtual printer is offered. */
function PanelOpener({
  printer,
  offered,
  opener,
}: VirtualPrinterProps & { opener: (open: () => void, count: number) => ReactNode }) {
  const { receipts } = useNotifier(printer);
  const [open, setOpen] = useState(false);
  if (!offered) return null;
  return (
    <>
      {opener(() => setOpen(true), receipts.length)}
      <VirtualPrinterPanel printer={printer} open={open} onClose={() => setOpen(false)} />
    </>
  );
}

const BADGE_MAX = 99;

/** What the badge shows for a count, as the badge writes it. */
const badgeText = (count: number) => (count > BADGE_MAX ? `${BADGE_MAX}+` : String(count));

/** The app bar's button to the virtual printer's receipts. */
export function VirtualPrinterButton(props: VirtualPrinterProps) {
  return (
    <PanelOpener
      {...props}
      opener={(open, count) => (
        <Tooltip title={L.t('virtual_printer')}>
          {/* The name holds the count the badge shows, as a voice command or a screen reader user meets it. */}
          <IconButton color="inherit" aria-label={count > 0 ? `${L.t('virtual_printer')} ${badgeText(count)}` : L.t('virtual_printer')} onClick={open}>
            <Badge badgeContent={count} color="primary" max={BADGE_MAX}>
              <PrintIcon />
            </Badge>
          </IconButton>
        </Tooltip>
      )}
    />
  );
}

/** The same receipts from the printer card of Settings. */
export function VirtualPrinterEntry(props: VirtualPrinterProps) {
  // Unlike the badge, the count here is plain text and shows even when it is 0.
  return (
    <PanelOpener
      {...props}
      opener={(open, count) => (
        <Button fullWidth variant="text" onClick={open} sx={{ justifyContent: 'flex-start' }}>
          {L.t('virtual_printer_show')} ({count})
        </Button>
      )}
    />
  );
}
