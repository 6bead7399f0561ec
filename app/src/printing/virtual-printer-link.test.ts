/*
 * Checks the virtual printer, which takes a ticket's bytes like a real device and keeps them as
 * decoded receipts with pictures. Most tests go through `withVirtualPrinter`, a link that puts it
 * beside a fake real printer and sends connections and writes to whichever was chosen. Several put
 * a `PrinterService` on top, which must have a device selected before it prints. Refused streams
 * and failed connections can then be seen as the error keys the service reports.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it, vi } from 'vitest';
import { inkIn } from './escpos-decode';
import { FakePreferences } from '../platform/preferences.fake';
import { PrinterService } from './printer-service';
import { nodeSurface } from './receipt.test-surface';
import { ticketPieces } from './ticket';
import { FakePrinterLink } from '../platform/printer-link.fake';
import { KEPT_RECEIPTS, VirtualPrinter, fillPixels, virtualPrinterDevice, withVirtualPrinter, type PictureEncoder } from './virtual-printer-link';

/**
 * `fillPixels` writes the picture's dots into the canvas's own pixel buffer, which has to be put
 * back on the canvas before it is encoded.
 */
const pngEncoder: PictureEncoder = async (picture) => {
  const canvas = createCanvas(picture.width, picture.height);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(picture.width, picture.height);
  fillPixels(picture, image.data);
  ctx.putImageData(image, 0, 0);
  return canvas.toDataURL('image/png');
};

/**
 * The link is what the tests drive; both printers behind it are returned too, so a test can see
 * which one was reached.
 */
function setUp() {
  const real = new FakePrinterLink();
  const virtual = new VirtualPrinter(pngEncoder);
  const link = withVirtualPrinter(real, virtual);
  return { real, virtual, link };
}

describe('virtual printer', () => {
  it('is offered first, before the real paired devices', async () => {
    const { real, link } = setUp();
    real.devices = [{ name: 'XP-80', address: 'AA' }];
    expect(await link.pairedDevices()).toEqual([virtualPrinterDevice(), real.devices[0]]);
    // With the real link switched off its devices leave the list, yet the link as a whole still
    // counts as enabled because the virtual printer remains.
    real.enabled = false;
    expect(await link.isEnabled()).toBe(true);
    expect(await link.pairedDevices()).toEqual([virtualPrinterDevice()]);
  });

  it('shows the receipt the printer service prints, newest first', async () => {
    const { virtual, link } = setUp();
    const service = new PrinterService(link, new FakePreferences(), (brand, currency, order, options) =>
      ticketPieces(brand, currency, order, options, nodeSurface),
    );
    await service.select(virtualPrinterDevice());
    const heard = vi.fn();
    virtual.addListener(heard);

    await service.printOrder('مطعم', 'د.ل', { no: 1, total: 10, time: 't' });
    await service.testPrint('مطعم');

    expect(heard).toHaveBeenCalledTimes(2);
    // Ids count up from 1 while the list runs newest first, so the test print, made second, leads
    // with id 2.
    const [latest, first] = virtual.receipts;
    expect([latest.id, first.id]).toEqual([2, 1]);
    // Sent in bands of at most 255 rows, shown as the one picture they make.
    expect(first.decoded.pictures).toHaveLength(1);
    const picture = first.decoded.pictures[0];
    expect(picture.bands.length).toBeGreaterThan(1);
    expect(picture.width).toBe(576);
    expect(inkIn(picture, 0, 0, 576, picture.height)).toBeGreaterThan(1000);
    expect(first.decoded.commands.at(-1)).toEqual({ op: 'cut', partial: false });
    expect(first.pictures[0]).toMatch(/^data:image\/png;base64,/);
    // The test receipt has two more item lines than the one-line order: a taller picture.
    expect(latest.decoded.pictures[0].height).toBeGreaterThan(picture.height);
  });

  // The first header promises 72 × 10 = 720 bytes and 2 follow. The second stream is complete, 1
  // byte × 256 rows, so its height alone gets it refused: 256 is sent as 0, 1, and its low byte
  // reads as no rows.
  it.each([
    ['a picture cut short', Uint8Array.of(0x1d, 0x76, 0x30, 0, 72, 0, 10, 0, 1, 2)],
    // Cheap printers read only the low byte of the height, then print the rest of the picture as text.
    ['a picture command of 256 rows', Uint8Array.of(0x1d, 0x76, 0x30, 0, 1, 0, 0, 1, ...Array(256).fill(0))],
  ])('refuses %s, as a real printer would choke on it, and the service reports it', async (_case, stream) => {
    const { virtual, link } = setUp();
    // The ticket source is replaced by one that yields the raw stream, so the bytes reach the
    // printer exactly as written in the table.
    const service = new PrinterService(link, new FakePreferences(), async function* () {
      yield { bytes: stream, progress: 1 };
    });
    await service.select(virtualPrinterDevice());
    await expect(service.printOrder('B', 'LYD', { no: 1 })).rejects.toMatchObject({ key: 'print_fail_retry' });
    // A refused stream leaves no half-decoded receipt behind.
    expect(virtual.receipts).toEqual([]);
  });

  it('routes to the real printer once it is chosen, and back', async () => {
    const { real, virtual, link } = setUp();
    real.reachable.add('AA');
    expect(await link.connect(virtualPrinterDevice().address)).toBe('connected');
    expect(await link.write([Uint8Array.of(0x0a)])).toBe(true);
    expect(await link.connect('AA')).toBe('connected');
    // Choosing one printer lets go of the other, so writes have a single place to go; the same
    // holds on the way back below.
    expect([await link.isConnected(), virtual.connected]).toEqual([true, false]);
    expect(await link.write([Uint8Array.of(0x0a, 0x0a)])).toBe(true);
    // One feed went to the virtual printer and two to the real one, so the differing lengths show
    // that neither got the other's bytes.
    expect(real.written).toEqual([Uint8Array.of(0x0a, 0x0a)]);
    expect(virtual.receipts).toHaveLength(1);

    await link.connect(virtualPrinterDevice().address);
    expect(real.connectedTo).toBeNull();
    await link.disconnect();
    expect(await link.isConnected()).toBe(false);
    // With nothing connected a write answers false rather than throwing.
    expect(await link.write([Uint8Array.of(0x0a)])).toBe(false);
  });

  it('switched off, takes no connection, so a print fails until it is switched on again', async () => {
    const { virtual, link } = setUp();
    const service = new PrinterService(link, new FakePreferences(), async function* () {
      yield { bytes: Uint8Array.of(0x0a), progress: 1 };
    });
    await service.select(virtualPrinterDevice());
    await service.printOrder('B', 'LYD', { no: 1 });
    virtual.setPowered(false);
    // The key differs from that of a refused stream: here the print fails at connecting, before
    // any bytes are taken.
    await expect(service.printOrder('B', 'LYD', { no: 2 })).rejects.toMatchObject({ key: 'printer_connect_fail' });
    virtual.setPowered(true);
    await service.printOrder('B', 'LYD', { no: 3 });
    // Orders 1 and 3 are kept; the failed order 2 is not printed late once the power is back.
    expect(virtual.receipts).toHaveLength(2);
  });

  it(`keeps the latest ${KEPT_RECEIPTS} receipts`, async () => {
    const virtual = new VirtualPrinter(pngEncoder);
    for (let i = 0; i < KEPT_RECEIPTS + 3; i++) await virtual.print(Uint8Array.of(0x0a));
    expect(virtual.receipts).toHaveLength(KEPT_RECEIPTS);
    // Ids go on counting when old receipts fall out, so the newest id equals the number of prints
    // made, not the number kept.
    expect(virtual.receipts[0].id).toBe(KEPT_RECEIPTS + 3);
    virtual.clear();
    expect(virtual.receipts).toEqual([]);
  });
});
