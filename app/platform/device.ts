// The device record of the native bridge. In a desktop browser the start entry puts a
// stub in its place: platform "browser", the browser's version text and an empty device id.

export interface DeviceRecord {
  platform: string;
  version: string;
  uuid: string;
  model?: string;
}

let current: DeviceRecord | undefined;

/** The device record in force, or undefined before the start entry has set one. */
export function getDevice(): DeviceRecord | undefined {
  return current;
}

export function setDevice(record: DeviceRecord | undefined): void {
  current = record;
}

export function browserDeviceStub(): DeviceRecord {
  // eslint-disable-next-line @typescript-eslint/no-deprecated -- the stub's version is the one the browser reports of itself
  const version = typeof navigator !== "undefined" ? navigator.appVersion : "";
  return { platform: "browser", version, uuid: "" };
}
