import { describe, expect, it } from 'vitest';
import { ModelClock } from './link-clock';
import { installPrinterStandIns } from './printer-stand-ins.fake';
import { createUsbPrinterLink, printerInterfaceOf, type UsbAlternate, type UsbEndpoint, type WebUsb } from './printer-link.usb';

/**
 * The endpoint numbers differ, so an expected 3 can only have come from this one.
 */
const bulkOut: UsbEndpoint = { endpointNumber: 3, direction: 'out', type: 'bulk' };
const bulkIn: UsbEndpoint = { endpointNumber: 4, direction: 'in', type: 'bulk' };
const interruptOut: UsbEndpoint = { endpointNumber: 5, direction: 'out', type: 'interrupt' };

/** A device of one configuration whose interfaces have these alternates, numbered in order. */
function device(...interfaces: UsbAlternate[][]) {
  const configuration = {
    configurationValue: 1,
    interfaces: interfaces.map((alternates, i) => ({ interfaceNumber: i, alternate: alternates[0], alternates })),
  };
  // With no configuration selected, the search has to go through `configurations`.
  return { configuration: null, configurations: [configuration] };
}
const alt = (interfaceClass: number, endpoints: UsbEndpoint[], alternateSetting = 0): UsbAlternate => ({ alternateSetting, interfaceClass, endpoints });

describe('the interface a USB printer is written through', () => {
  it.each([
    ['a printer-class interface with a bulk OUT endpoint', device([alt(7, [bulkIn, bulkOut])]), { interfaceNumber: 0, alternate: 0, endpoint: 3 }],
    ['the printer class before a vendor interface listed first', device([alt(0xff, [bulkOut])], [alt(7, [bulkOut])]), { interfaceNumber: 1, alternate: 0, endpoint: 3 }],
    ['a vendor interface when there is no printer class', device([alt(3, [interruptOut])], [alt(0xff, [bulkIn, bulkOut])]), { interfaceNumber: 1, alternate: 0, endpoint: 3 }],
    ['the alternate setting that has the bulk OUT endpoint', device([alt(7, [bulkIn]), alt(7, [bulkOut], 1)]), { interfaceNumber: 0, alternate: 1, endpoint: 3 }],
    ['none: only an interrupt OUT endpoint', device([alt(7, [interruptOut])]), null],
    ['none: a keyboard', device([alt(3, [bulkOut])]), null],
  ])('%s', (_case, usbDevice, expected) => {
    const found = printerInterfaceOf(usbDevice);
    // `found &&` lets null through as it is, for the cases that expect no interface.
    expect(found && { interfaceNumber: found.interfaceNumber, alternate: found.alternate, endpoint: found.endpoint }).toEqual(expected);
  });
});

describe('USB printer link', () => {
  it('will not guess between two printers of one model without serial numbers', async () => {
    const clock = new ModelClock();
    const standIns = installPrinterStandIns(
      {
        printers: [
          { kind: 'usb', id: 'a', name: 'POS-58' },
          { kind: 'usb', id: 'b', name: 'POS-58' },
        ],
      },
      clock,
    );
    const link = createUsbPrinterLink(() => standIns.usb as WebUsb, clock);
    const first = (await link.requestDevice())!;
    expect(await link.connect(first.address)).toBe('connected');
    // Without this, the second `connect` would answer `connected` at once, because the address is
    // still open.
    await link.disconnect();
    // The chooser now yields `b`, the first one not yet allowed. Both printers have the address
    // `webusb:0483:5840:` from then on, so the lookup finds two.
    await link.requestDevice();
    expect(await link.connect(first.address)).toBe('ambiguous');
  });
});
