import { createRoot } from 'react-dom/client';
import { AlertSettings } from './orders/alert-settings';
import { FcmService, startPush } from './orders/fcm-service';
import { Session } from './core/session';
import { preferences } from './platform/preferences';
import { PrintRecord } from './orders/print-record';
import { PrinterService } from './printing/printer-service';
import { registerShellWorker } from './shell/service-worker';
import { SessionHolder } from './shell/zelvano-cashier';

// The platform binding needs no step of its own: a module script runs once the page is parsed.
async function main() {
  registerShellWorker();
  // The alert switches first: the background registration that push start-up syncs reads them.
  await AlertSettings.instance.boot();
  // One guarded block: push messaging, its background handler and FcmService.init; a failure
  // leaves the app without push (the poll still brings every order).
  await startPush();
  await PrinterService.instance.boot();
  await PrintRecord.instance.boot();
  // The session reaches every screen as a prop (ScreenProps), from the one SessionHolder here.
  createRoot(document.getElementById('root')!).render(
    <SessionHolder create={() => new Session(preferences, { signedIn: FcmService.syncToken, signingOut: FcmService.clearToken })} />,
  );
}

void main();
