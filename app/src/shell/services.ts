import { Api } from '../core/api';
import { L } from '../core/l10n';
import { virtualPrinterEnabled } from '../core/printer-config';
import { Session } from '../core/session';
import { AlertSettings } from '../orders/alert-settings';
import { BackgroundAlerts } from '../orders/background-alerts';
import { FcmService, startPush } from '../orders/fcm-service';
import { FirstOrdersList } from '../orders/first-orders-list';
import { OrderOpener } from '../orders/order-opener';
import { PrintRecord } from '../orders/print-record';
import { appSettings, type AppSettings } from '../platform/app-settings';
import { connectivity, type Connectivity } from '../platform/connectivity';
import { haptics, type Haptics } from '../platform/haptics';
import { localNotifications } from '../platform/local-notifications';
import { orderAudio, type OrderAudio } from '../platform/order-audio';
import { preferences, type Preferences } from '../platform/preferences';
import { printerLink } from '../platform/printer-link';
import { pushServiceFor, type PushService } from '../platform/push';
import { serviceWorkerBridge } from '../platform/service-worker-bridge';
import { speech, type Speech } from '../platform/speech';
import { wakeLock, type WakeLock } from '../platform/wake-lock';
import { pushSubscriber } from '../platform/web-push-subscription';
import { PrinterService } from '../printing/printer-service';
import { VirtualPrinter, withVirtualPrinter } from '../printing/virtual-printer-link';
import { ShiftRecord } from '../settings/shift-record';
import { startFirstScreen } from './zelvano-cashier';

/** The app's services, one of each for the whole run; the shell hands each screen the ones it takes. */
export interface AppServices {
  readonly session: Session;
  readonly alerts: AlertSettings;
  readonly backgroundAlerts: BackgroundAlerts;
  readonly push: PushService;
  readonly fcm: FcmService;
  readonly printer: PrinterService;
  readonly printRecord: PrintRecord;
  readonly virtualPrinter: VirtualPrinter;
  /** The virtual printer is among the devices offered (decided once, at start-up). */
  readonly virtualPrinterOffered: boolean;
  readonly orderOpener: OrderOpener;
  readonly preferences: Preferences;
  readonly appSettings: AppSettings;
  readonly connectivity: Connectivity;
  readonly haptics: Haptics;
  readonly speech: Speech;
  readonly wakeLock: WakeLock;
  readonly orderAudio: OrderAudio;
  readonly shiftRecord: ShiftRecord;
  readonly firstOrders: FirstOrdersList;
}

/** Makes every service over the browser's facilities; what they keep on the device is read by `startServices`. */
export function makeServices(): AppServices {
  const alerts = new AlertSettings(preferences);
  // This browser's Web Push registration; its switch is in Settings.
  const backgroundAlerts = new BackgroundAlerts({
    subscriber: pushSubscriber,
    info: Api.pushInfo,
    register: Api.fcm,
    enabled: () => alerts.background,
    lang: () => L.lang,
  });
  // A token the stream refuses signs the session out, as any refused request does.
  const push = pushServiceFor(() => Api.token, (bearer) => Api.onTokenRefused?.(bearer));
  const fcm = new FcmService({
    push,
    local: localNotifications,
    audio: orderAudio,
    register: Api.fcm,
    bridge: serviceWorkerBridge,
    background: backgroundAlerts,
  });
  const virtualPrinter = new VirtualPrinter();
  const virtualPrinterOffered = virtualPrinterEnabled();
  const printer = new PrinterService(virtualPrinterOffered ? withVirtualPrinter(printerLink, virtualPrinter) : printerLink, preferences);
  const printRecord = new PrintRecord({
    prefs: preferences,
    claim: Api.claimAutoPrint,
    report: Api.reportPrint,
    setAutoPrinter: Api.setAutoPrinter,
    printer,
  });
  const firstOrders = new FirstOrdersList();
  const session = new Session(preferences, {
    signedIn: () => fcm.syncToken(),
    signingOut: () => fcm.clearToken(),
    tokenInstalled: () => startFirstScreen(firstOrders),
  });
  const orderOpener = new OrderOpener();
  // A tapped notification asks for its order, with the app closed (the address says so) or open (the worker tells it).
  orderOpener.fromAddress(window.location, window.history);
  serviceWorkerBridge.onOpenOrder((id) => orderOpener.open(id));
  return {
    session,
    alerts,
    backgroundAlerts,
    push,
    fcm,
    printer,
    printRecord,
    virtualPrinter,
    virtualPrinterOffered,
    orderOpener,
    preferences,
    appSettings,
    connectivity,
    haptics,
    speech,
    wakeLock,
    orderAudio,
    shiftRecord: new ShiftRecord(preferences),
    firstOrders,
  };
}

/** Restores what each service keeps on the device, in the order they depend on each other. */
export async function startServices(services: AppServices): Promise<void> {
  // The alert switches first: the background registration that push start-up syncs reads them.
  await services.alerts.boot();
  // One guarded block: push messaging, its background handler and FcmService.init; a failure
  // leaves the app without push (the poll still brings every order).
  await startPush(services.push, services.fcm);
  await services.printer.boot();
  await services.printRecord.boot();
  await services.shiftRecord.boot();
}
