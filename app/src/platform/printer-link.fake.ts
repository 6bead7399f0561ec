import type { ConnectAnswer, PairedDevice, PermissionAnswers, PrintChunks, PrinterKind, PrinterLink } from './printer-link';
import { joinChunks } from './byte-chunks';

/** A scriptable printer link for tests; the public fields are what a test sets and inspects. */
export class FakePrinterLink implements PrinterLink {
  serialSupported = true;
  kinds: PrinterKind[] = ['serial'];
  enabled = true;
  permissions: PermissionAnswers = {};
  devices: PairedDevice[] = [];
  /** What the platform's chooser yields: a device the user allows, or null for a closed chooser. */
  chooserPick: PairedDevice | null = null;
  /** Addresses that answer a connection. */
  reachable = new Set<string>();
  /** Addresses that can no longer be told apart from another printer's. */
  ambiguous = new Set<string>();
  /** Addresses of printers the operating system's own driver holds. */
  heldBySystem = new Set<string>();
  acceptWrites = true;

  connectedTo: string | null = null;
  readonly connectCalls: string[] = [];
  /** Each job written, whole, and the chunks it came in. */
  readonly written: Uint8Array[] = [];
  readonly writtenChunks: Uint8Array[][] = [];
  permissionRequests = 0;
  chooserOpened = 0;
  disconnects = 0;

  private held: Array<() => void> | null = null;

  /** Connection attempts wait until `release` is called, like a printer slow to answer. */
  holdConnections(): () => void {
    this.held = [];
    return () => {
      const waiting = this.held ?? [];
      this.held = null;
      for (const resume of waiting) resume();
    };
  }

  async requestPermissions() {
    this.permissionRequests++;
    return this.permissions;
  }

  async isEnabled() {
    return this.enabled;
  }

  async pairedDevices() {
    return this.enabled ? [...this.devices] : [];
  }

  /** The kind each chooser opened was asked for. */
  readonly choosersAsked: Array<PrinterKind | undefined> = [];

  async requestDevice(kind?: PrinterKind) {
    this.chooserOpened++;
    this.choosersAsked.push(kind);
    if (this.chooserPick) this.devices.push(this.chooserPick);
    return this.chooserPick;
  }

  async connect(address: string): Promise<ConnectAnswer> {
    this.connectCalls.push(address);
    if (this.held) await new Promise<void>((resume) => this.held!.push(resume));
    const ok = this.enabled && this.reachable.has(address) && !this.ambiguous.has(address);
    this.connectedTo = ok ? address : null;
    if (this.ambiguous.has(address)) return 'ambiguous';
    if (ok && this.heldBySystem.has(address)) {
      this.connectedTo = null;
      return 'held';
    }
    return ok ? 'connected' : 'failed';
  }

  async isConnected() {
    return this.connectedTo !== null;
  }

  async write(chunks: PrintChunks) {
    if (this.connectedTo === null || !this.acceptWrites) return false;
    const parts: Uint8Array[] = [];
    for await (const chunk of chunks) parts.push(chunk);
    this.writtenChunks.push(parts);
    this.written.push(joinChunks(parts));
    return true;
  }

  async disconnect() {
    this.disconnects++;
    this.connectedTo = null;
  }
}
