import { createRoot } from 'react-dom/client';
import { startPush } from './orders/fcm-service';
import { PrinterService } from './printing/printer-service';
import { registerShellWorker } from './shell/service-worker';
import { SessionHolder } from './shell/zelvano-cashier';

// The platform binding needs no step of its own: a module script runs once the page is parsed.
async function main() {
  registerShellWorker();
  // One guarded block: push messaging, its background handler and FcmService.init; a failure
  // leaves the app without push (the poll still brings every order).
  await startPush();
  await PrinterService.instance.boot();
  // The session reaches every screen as a prop (ScreenProps), from the one SessionHolder here.
  createRoot(document.getElementById('root')!).render(<SessionHolder />);
}

void main();
