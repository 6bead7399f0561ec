import { bluetoothPrinterLink } from './printer-link.bluetooth';
import { createBrowserPrinterLink } from './printer-link.kinds';
import { serialPrinterLink } from './printer-link.serial';
import { usbPrinterLink } from './printer-link.usb';

/** The browser's link to printers: Web Serial, Web Bluetooth and WebUSB, each where the browser has it. */
export const webPrinterLink = createBrowserPrinterLink({ serial: serialPrinterLink, ble: bluetoothPrinterLink, usb: usbPrinterLink });
