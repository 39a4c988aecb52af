// The native bridge of the phone's web view. A desktop browser has none; tests and
// a developer may install a scripted one with `setNativeBridge`.

export interface NativeBridge {
  /** Current connection type of the network-information plugin, when the plugin is there. */
  connection?: { type: string };
  /** Extra plugins by name (barcode scanner, in-app browser, ...). */
  plugins: Record<string, unknown>;
}

let bridge: NativeBridge | undefined;

export function nativeBridge(): NativeBridge | undefined {
  return bridge;
}

export function setNativeBridge(next: NativeBridge | undefined): void {
  bridge = next;
}
