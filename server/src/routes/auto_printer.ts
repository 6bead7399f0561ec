import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { authOf } from '../services/auth.js';
import { currentAutoPrinter, DEVICE_NAME_MAX, setAutoPrinter } from '../services/print-record.js';
import { textCap } from '../lib/text-cap.js';

/** A device's own random id, which the branch's other devices see. */
export const DeviceId = Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });
export const DeviceName = Type.String({ maxLength: textCap(DEVICE_NAME_MAX) });

const Body = Type.Object({ device: DeviceId, device_name: Type.Optional(DeviceName), on: Type.Boolean() });

/** The one device of the branch that prints new orders automatically: the last one switched on. */
export const autoPrinterRoute: Route = (api, ctx) => {
  api.get('/auto_printer.php', async (req) => ({ ok: true, auto_printer: await currentAutoPrinter(ctx.db, authOf(req).accountId) }));

  api.post('/auto_printer.php', { schema: { body: Body } }, async (req) => {
    const body = req.body as Static<typeof Body>;
    const { holder, pending } = await setAutoPrinter(ctx, authOf(req), body.device, body.device_name ?? '', body.on);
    return { ok: true, auto_printer: holder, pending };
  });
};
