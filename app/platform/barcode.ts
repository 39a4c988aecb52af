// Barcode scanning. On a phone: the bridge's barcode-scanner plugin (`plugins.barcodeScanner`).
// In a desktop browser: the browser's BarcodeDetector on the camera, shown full screen with a
// close button; where the browser has none, a scan fails with a clear "not supported" error.
import { bridgePlugin } from "./native";

/** A scan result as the plugin gives it: the text read, and whether the user cancelled. */
export interface ScanResult {
  text: string;
  cancelled: boolean;
  format?: string;
}

export interface BarcodeScanner {
  scan(success: (result: ScanResult) => void, fail: (error: unknown) => void): void;
}

export const NOT_SUPPORTED = "Barcode scanning is not supported in this browser";

interface DetectedBarcode {
  rawValue: string;
  format: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

function isScanner(value: unknown): value is BarcodeScanner {
  return typeof (value as Partial<BarcodeScanner> | undefined)?.scan === "function";
}

function detectorClass(): BarcodeDetectorClass | undefined {
  const found = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof found === "function" ? (found as BarcodeDetectorClass) : undefined;
}

async function scanWithCamera(Detector: BarcodeDetectorClass, success: (r: ScanResult) => void, fail: (e: unknown) => void) {
  const detector = new Detector({ formats: ["qr_code"] });
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: "environment" } });
  const layer = document.createElement("div");
  layer.style.cssText = "position:fixed;inset:0;z-index:100000;background:#000;display:flex;align-items:center;justify-content:center";
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  video.style.cssText = "max-width:100%;max-height:100%";
  const close = document.createElement("button");
  close.type = "button";
  close.textContent = "\u00d7";
  close.setAttribute("aria-label", "close");
  close.style.cssText = "position:absolute;top:12px;right:12px;font-size:32px;background:none;border:0;color:#fff";
  layer.append(video, close);
  document.body.append(layer);

  let finished = false;
  const finish = (report: () => void): void => {
    if (finished) return;
    finished = true;
    stream.getTracks().forEach((track) => track.stop());
    layer.remove();
    report();
  };
  close.addEventListener("click", () => finish(() => success({ text: "", cancelled: true })));
  try {
    await video.play();
  } catch (error) {
    return finish(() => fail(error));
  }
  const look = (): void => {
    if (finished) return;
    detector.detect(video).then(
      (codes) => {
        const [code] = codes;
        if (code === undefined) return void requestAnimationFrame(look);
        finish(() => success({ text: code.rawValue, cancelled: false, format: code.format.toUpperCase() }));
      },
      (error: unknown) => finish(() => fail(error)),
    );
  };
  look();
}

/** The desktop browser's scanner. */
export const browserScanner: BarcodeScanner = {
  scan(success, fail) {
    const Detector = detectorClass();
    if (!Detector || typeof navigator === "undefined" || !navigator.mediaDevices?.getUserMedia) {
      setTimeout(() => fail(new Error(NOT_SUPPORTED)), 0);
      return;
    }
    scanWithCamera(Detector, success, fail).catch(fail);
  },
};

/** The bridge's scanner plugin when there is one, else the browser's. */
export function barcodeScanner(): BarcodeScanner {
  const plugin = bridgePlugin("barcodeScanner");
  return isScanner(plugin) ? plugin : browserScanner;
}
