import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { RecordId } from '../services/records.js';
import { authOf } from '../services/auth.js';
import { claimAutoPrint, recordPrint } from '../services/print-record.js';
import { DeviceId, DeviceName } from './auto_printer.js';

const Body = Type.Object({
  order_id: RecordId,
  device: DeviceId,
  device_name: Type.Optional(DeviceName),
  /** "claim" asks to print it automatically; "printed" and "failed" report a print's outcome. */
  act: Type.Union([Type.Literal('claim'), Type.Literal('printed'), Type.Literal('failed')]),
  automatic: Type.Optional(Type.Boolean()),
});

/** The print record of the branch's orders: which device printed an order and when, and its automatic print. */
export const orderPrintsRoute: Route = (api, ctx) => {
  api.post('/order_prints.php', { schema: { body: Body } }, async (req) => {
    const auth = authOf(req);
    const body = req.body as Static<typeof Body>;
    if (body.act === 'claim') {
      const { granted, holder } = await claimAutoPrint(ctx, auth, body.order_id, body.device);
      return { ok: true, granted, auto_printer: holder };
    }
    await recordPrint(ctx, auth, {
      orderId: body.order_id,
      device: body.device,
      name: body.device_name ?? '',
      outcome: body.act,
      automatic: body.automatic === true,
    });
    return { ok: true };
  });
};
