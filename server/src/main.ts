/*
 * Starts the server process and later stops it. Settings are read first, then the database is
 * opened, and the services built on it are gathered in one context that the wiring, the demo and
 * the app share. Only then do the ports open and the start-up lines get printed. SIGINT or SIGTERM
 * takes the parts down again, with the database last.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { ServerEvents, type ServerContext } from './context.js';
import { openDatabase, type Db } from './db/index.js';
import { PgListener } from './db/listener.js';
import { prepareDemo } from './demo/startup.js';
import { simulateDemoOrders } from './demo/simulator.js';
import { lanUrls } from './http/lan-addresses.js';
import { openFileWarning } from './http/open-files.js';
import { PushStreams, wirePush } from './push/streams.js';
import { OrderWatch } from './push/order-watch.js';
import { wireNotifications } from './services/notifications.js';
import { vapidKeys } from './push/vapid-keys.js';
import { WebPushSender, wireWebPush } from './push/web-push.js';
import { openFileStore } from './storage/index.js';
import { createMenuReader, readMenuReaderSettings, readsPerHourSetting } from './ocr/index.js';
import { DEFAULT_READS_PER_HOUR, MenuReading } from './services/menu-reading.js';
import { openMailer } from './mail/mailer.js';
import { stopTakingWork } from './ops/graceful-stop.js';
import { loggerOptions } from './ops/logging.js';
import { Metrics } from './ops/metrics.js';
import { listenForMetrics } from './ops/metrics-endpoint.js';
import { bundledAppDir, bundledCustomerDir, readSettings, SettingsError, type Settings } from './settings.js';

/**
 * The never return type tells the compiler that nothing runs after a call, which is why
 * openDatabaseOf can end its catch block without returning a Db.
 */
function fail(message: string): never {
  console.error(`Cannot start the server: ${message}`);
  process.exit(1);
}

/**
 * A SettingsError ends the start with one readable line; anything else is rethrown and reaches the
 * catch on main(), which prints the whole error.
 */
function menuReadingFromSettings(): MenuReading {
  try {
    const reader = createMenuReader(readMenuReaderSettings(process.env));
    return new MenuReading({ reader, readsPerHour: readsPerHourSetting(process.env, DEFAULT_READS_PER_HOUR), now: Date.now });
  } catch (e) {
    if (e instanceof SettingsError) fail(e.message);
    throw e;
  }
}

function loadSettings(): Settings {
  try {
    const settings = readSettings(process.env);
    // The bundled folders step in only where a setting is null or undefined. Either may still be
    // missing afterwards, which main reports once the server listens.
    return { ...settings, appDir: settings.appDir ?? bundledAppDir(), customerDir: settings.customerDir ?? bundledCustomerDir() };
  } catch (e) {
    if (e instanceof SettingsError) fail(e.message);
    throw e;
  }
}

async function openDatabaseOf(settings: Settings, metrics: Metrics): Promise<Db> {
  const file = path.join(settings.dataDir, 'zelvano.db');
  try {
    fs.mkdirSync(settings.dataDir, { recursive: true });
    // The await matters: returning the bare promise would let a failed open skip this catch and
    // lose the hint about which setting to check.
    return await openDatabase({ url: settings.databaseUrl, file, wait: (acquire) => metrics.timeWait(acquire) });
  } catch (e) {
    if (settings.databaseUrl) fail(`the database of DATABASE_URL cannot be used (${(e as Error).message}); check DATABASE_URL`);
    fail(`the database ${file} cannot be opened (${(e as Error).message}); check DATA_DIR`);
  }
}

function shownUrl(address: AddressInfo, secure: boolean): string {
  const host = ['0.0.0.0', '::'].includes(address.address) ? 'localhost' : address.address;
  return `${secure ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const metrics = new Metrics();
  metrics.collectProcess();
  const db = await openDatabaseOf(settings, metrics);
  // One connection of the process hears the other processes: the devices' push messages and the customers' orders.
  const listener = settings.databaseUrl ? new PgListener(settings.databaseUrl) : null;
  // Order watch and push streams share the one listener, which is null when no DATABASE_URL is
  // set.
  const orderWatch = new OrderWatch(db, listener);
  const push = new PushStreams(db, Date.now, metrics, listener);
  await push.start();
  const files = openFileStore(db, settings.dataDir);
  const mail = openMailer(settings);
  const ctx: ServerContext = {
    db,
    settings,
    now: Date.now,
    events: new ServerEvents(),
    push,
    files,
    menuReading: menuReadingFromSettings(),
    mail,
    metrics,
    orderWatch,
  };
  // Passed as a function, so the number is read when it is asked for and not fixed at start-up.
  metrics.countStreams(() => push.size);

  const keys = await vapidKeys({ db, shared: settings.databaseUrl !== undefined, dataDir: settings.dataDir });
  // The sender takes the context itself, so it can only be added once the context exists.
  const webPush = (ctx.webPush = new WebPushSender(ctx, keys));

  // Wiring comes before the demo and before listening, so no request is served without it.
  wireNotifications(ctx);
  wirePush(ctx);
  wireWebPush(ctx, webPush);
  const demoLines = await prepareDemo(ctx);
  const app = await buildApp(ctx, { logger: loggerOptions(settings) });
  const simulatorLine = await simulateDemoOrders(app, ctx);
  let metricsServer: Awaited<ReturnType<typeof listenForMetrics>> = null;
  try {
    // The metrics port opens first, so the catch can tell from metricsServer which of the two
    // failed.
    metricsServer = await listenForMetrics(metrics, settings);
    await app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    // A password generated just now must not be lost with the failed start.
    for (const line of demoLines) console.log(line);
    await db.destroy();
    // With a metrics port set and still no metrics server, that listen was the one that failed;
    // otherwise the app's own port is to blame.
    if (!metricsServer && settings.metricsPort !== undefined) {
      fail(`cannot listen for metrics on 127.0.0.1:${settings.metricsPort} (${(e as Error).message}); check METRICS_PORT`);
    }
    fail(`cannot listen on ${settings.host}:${settings.port} (${(e as Error).message}); check PORT and HOST`);
  }

  const where = settings.databaseUrl ? 'data in the PostgreSQL database of DATABASE_URL' : `data in ${settings.dataDir}`;
  // The port is read from the open socket, not the settings: with port 0 the system picks one.
  const address = app.server.address() as AddressInfo;
  console.log(`Zelvano server listening on ${shownUrl(address, !!settings.tls)} (${where})`);
  const lan = lanUrls(os.networkInterfaces(), settings.host, address.port, !!settings.tls);
  if (lan.length) {
    console.log(`Phones and tablets on this network open: ${lan.join('  ')} (menus under /m/)`);
    // Browsers allow these only in a secure context; localhost counts as one, a network address over plain HTTP does not.
    if (!settings.tls) console.log('Notifications, the printer link and the app install need HTTPS there: see "HTTPS" in README.md.');
  }
  if (!settings.appDir) console.log('The app is not built (npm run build:app, or set APP_DIR): serving the API only.');
  else if (!fs.existsSync(path.join(settings.appDir, 'index.html'))) {
    console.log(`APP_DIR ${settings.appDir} holds no index.html: serving the API only.`);
  }
  if (!settings.customerDir) console.log("The customers' page is not built (npm run build:customer, or set CUSTOMER_DIR): menu links show nothing.");
  // Reached only after a successful start; the failure path prints these lines itself and then
  // exits, so they appear once.
  for (const line of demoLines) console.log(line);
  if (simulatorLine) console.log(simulatorLine);
  const fewFiles = openFileWarning();
  if (fewFiles) console.warn(fewFiles);

  let stopping = false;
  // Later signals are ignored once stopping has begun. With a shutdown timeout of 10000 ms, the
  // fallback timer ends the process with code 1 after 15 s; being unreferenced, it does not keep
  // the process alive by itself.
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received: finishing the requests in flight, then stopping`);
    // Whatever hangs past the bound (the database, a push service) must not keep the process alive for ever.
    setTimeout(() => process.exit(1), settings.shutdownTimeoutMs + 5000).unref();
    // The order matters: new work stops first, then the push streams, then web pushes under way
    // are waited for, and the database closes last so that none of these steps finds it gone.
    const { cut } = await stopTakingWork(ctx, app, push, settings.shutdownTimeoutMs);
    if (cut) console.warn(`requests still unfinished after ${settings.shutdownTimeoutMs / 1000} s were cut (SHUTDOWN_TIMEOUT)`);
    metricsServer?.close();
    await push.stop();
    await webPush.settled();
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Catches whatever start-up did not turn into a readable message, and exits with code 1 so that a
// supervisor sees the failure.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
