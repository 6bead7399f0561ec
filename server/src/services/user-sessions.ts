import { revokeUserTokens } from './auth.js';
import type { ServerContext } from '../context.js';
import type { Db } from '../db/index.js';
import { streamHub } from '../push/streams.js';
import { removeUserDevices } from '../push/devices.js';

/**
 * Signs the user out on every device: each token revoked, each push device dropped. Gives the devices,
 * whose open streams `closeStreams` ends once the change has committed.
 */
export async function revokeSessions(db: Db, userId: number, now: number): Promise<string[]> {
  await revokeUserTokens(db, userId, now);
  return removeUserDevices(db, userId);
}

export async function closeStreams(ctx: ServerContext, devices: readonly string[]): Promise<void> {
  for (const device of devices) await streamHub(ctx)?.closeDevice(device);
}
