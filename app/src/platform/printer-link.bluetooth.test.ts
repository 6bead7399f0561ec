import { describe, expect, it } from 'vitest';
import { ModelClock } from './link-clock';
import { BLE_PRINTER_SERVICES, createBluetoothPrinterLink, type WebBluetooth } from './printer-link.bluetooth';
import { installPrinterStandIns } from './printer-stand-ins.fake';
import { joinChunks } from './byte-chunks';

describe('Bluetooth LE printer link', () => {
  // One case per table entry, so a service added to the table is tested without a change here.
  it.each(BLE_PRINTER_SERVICES.map((gatt) => [gatt.service, gatt]))('reaches a printer that exposes only %s, through its write characteristic', async (_service, gatt) => {
    const clock = new ModelClock();
    const standIns = installPrinterStandIns({ printers: [{ kind: 'ble', id: 'p', name: 'P', gatt }] }, clock);
    const link = createBluetoothPrinterLink(() => standIns.bluetooth as WebBluetooth, { clock });
    const device = (await link.requestDevice())!;
    expect(await link.connect(device.address)).toBe('connected');
    expect(await link.write([Uint8Array.of(1, 2, 3)])).toBe(true);
    expect(joinChunks(standIns.printers.p.received)).toEqual(Uint8Array.of(1, 2, 3));
  });

  it('fails to connect to a device that has none of the services, and says when Bluetooth is off', async () => {
    const clock = new ModelClock();
    // This service is not in the table, so the link tries each entry, finds no characteristic and
    // answers 'failed'.
    const standIns = installPrinterStandIns({ printers: [{ kind: 'ble', id: 'watch', name: 'Watch', gatt: { service: '0000180d-0000-1000-8000-00805f9b34fb', write: '00002a39-0000-1000-8000-00805f9b34fb' } }] }, clock);
    const bluetooth = standIns.bluetooth as WebBluetooth;
    // The site asks for the watch's service too, so the browser lets it look.
    const link = createBluetoothPrinterLink(() => ({ ...bluetooth, requestDevice: (o) => bluetooth.requestDevice({ ...o, optionalServices: [...o.optionalServices, '0000180d-0000-1000-8000-00805f9b34fb'] }) }), { clock });
    const device = (await link.requestDevice())!;
    expect([await link.isEnabled(), await link.connect(device.address)]).toEqual([true, 'failed']);
    // The link asks for availability at each call, so the same link sees the change.
    standIns.adapter.on = false;
    expect(await link.isEnabled()).toBe(false);
  });
});
