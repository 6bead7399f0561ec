import { useState } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import PrintIcon from '@mui/icons-material/Print';
import { L } from '../core/l10n';
import { virtualPrinterOffered } from '../platform/printer-link';
import { VIRTUAL_PRINTER_DEVICE, virtualPrinter, type VirtualPrinter } from '../platform/printer-link.virtual';
import { useNotifier } from '../core/use-notifier';

function useReceipts(printer: VirtualPrinter) {
  return useNotifier(printer).receipts;
}

function clock(at: Date): string {
  return at.toLocaleTimeString('en-GB', { hour12: false });
}

/**
 * A floating button that opens a drawer with what the virtual printer has printed, newest
 * first, as the pictures that would have come out of the paper slot. Shows nothing unless the
 * virtual printer is offered.
 */
export function VirtualPrinterView({
  printer = virtualPrinter,
  offered = virtualPrinterOffered,
}: {
  printer?: VirtualPrinter;
  offered?: boolean;
}) {
  const receipts = useReceipts(printer);
  const [open, setOpen] = useState(false);
  if (!offered) return null;

  return (
    <>
      <Fab
        size="small"
        aria-label={VIRTUAL_PRINTER_DEVICE.name}
        onClick={() => setOpen(true)}
        sx={{ position: 'fixed', bottom: 88, insetInlineStart: 16, zIndex: (theme) => theme.zIndex.speedDial }}
      >
        <Badge badgeContent={receipts.length} color="primary" max={99}>
          <PrintIcon />
        </Badge>
      </Fab>
      <Drawer anchor="left" open={open} onClose={() => setOpen(false)}>
        <Box sx={{ width: 330, maxWidth: '90vw', display: 'flex', flexDirection: 'column', height: '100%' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderBottom: 1, borderColor: 'divider' }}>
            <Typography component="h2" sx={{ flex: 1, fontWeight: 800 }}>
              🖨️ {VIRTUAL_PRINTER_DEVICE.name}
            </Typography>
            <Button size="small" onClick={() => printer.clear()} disabled={receipts.length === 0}>
              {L.t('delete')}
            </Button>
            <IconButton aria-label={L.t('back')} onClick={() => setOpen(false)}>
              <CloseIcon />
            </IconButton>
          </Box>
          <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 2, bgcolor: 'action.hover' }}>
            {receipts.map((receipt) => (
              <Box key={receipt.id} component="figure" data-testid="virtual-receipt" sx={{ m: 0 }}>
                <Typography component="figcaption" variant="caption" sx={{ color: 'text.secondary', direction: 'ltr' }}>
                  #{receipt.id} · {clock(receipt.printedAt)} · {receipt.byteCount} B
                </Typography>
                {receipt.pictures.map((src, i) => (
                  <Box
                    key={i}
                    component="img"
                    src={src}
                    alt={`#${receipt.id}`}
                    sx={{ display: 'block', width: '100%', bgcolor: '#fff', boxShadow: 1, imageRendering: 'pixelated' }}
                  />
                ))}
              </Box>
            ))}
          </Box>
        </Box>
      </Drawer>
    </>
  );
}
