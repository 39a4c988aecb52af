// The start entry `onload` of `event`: waits for the platform to be ready (the shell's
// "deviceready", else the window's load event), stamps the start time, takes the device record
// and calls back; and `runStartupSequence`, what the app's entry hands it.
import { vud, type Vud } from "./vud";
import { bridgeDevice, nativeBridge } from "../platform/native";
import { browserDeviceStub, getDevice, setDevice } from "../platform/device";
import { onDeviceReady, onWindowLoad } from "../platform/deviceReady";
import { consoleLine } from "../platform/console";

/** Start-up members read or written here; the start-up subsystem owns them. */
type StartupLate = Partial<Pick<Vud, "main">>;

/** The device record at the start: the shell's (the desktop stub for a desktop shell), or the
 * stub without a bridge. */
function takeDeviceRecord(): void {
  if (!nativeBridge()) {
    if (!getDevice()) setDevice(browserDeviceStub());
    return;
  }
  const hosted = bridgeDevice();
  if (hosted) setDevice(hosted);
  if (vud.bridge.inBrowser()) setDevice(browserDeviceStub());
}

/** Calls ready once the platform is ready, with the start time and the device record in place. */
export function onload(ready: () => void): void {
  const start = () => {
    const late: StartupLate = vud;
    // The start-up record is built later; the start time waits in a record of its own till then.
    late.main = late.main ?? ({} as Vud["main"]);
    late.main.perf_START = Date.now();
    takeDeviceRecord();
    consoleLine("### DEVICE READY");
    ready();
  };
  if (!nativeBridge()) onWindowLoad(start);
  else {
    onDeviceReady({
      start,
      // A shell that fills its device record in its own late handler: the record counts from now.
      late: () => {
        if (!getDevice()) takeDeviceRecord();
      },
    });
  }
}

/** What the start entry starts: the start-up sequence of `main`, looked up when the platform is
 * ready. Until the start-up exists the app logs that and stays an empty frame. */
export function runStartupSequence(): void {
  const late: StartupLate = vud;
  const main = late.main;
  const sequence = main?.startupSequence;
  if (typeof sequence !== "function") {
    vud.log.error(["EVENT", "START"], ["No start-up sequence: the app shows an empty frame"]);
    return;
  }
  sequence.call(main);
}
