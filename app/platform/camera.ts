// Camera and photo library: one picture as Base64 JPEG data (no "data:" prefix), scaled to fit
// a target size. On a phone: the bridge's camera plugin (`plugins.camera`). In a desktop browser:
// a file input (with the camera as capture source where the browser offers one) and a canvas
// that scales and encodes the chosen image.
import { bridgePlugin } from "./native";

export interface PictureOptions {
  source: "library" | "camera";
  /** JPEG quality, 0 to 100. */
  quality: number;
  targetWidth: number;
  targetHeight: number;
  encoding: "jpeg";
  mediaType: "picture";
  allowEdit: boolean;
  correctOrientation: boolean;
  /** Android 7 or later, for the legacy picker. */
  isAndroidN?: boolean;
}

export type PictureSuccess = (base64: string) => void;
export type PictureFailure = (message: string) => void;

export interface Camera {
  getPicture(success: PictureSuccess, failure: PictureFailure, options: PictureOptions): void;
}

export const CANCELLED = "No image selected";
const DATA_URL_PREFIX = /^data:[^,]*,/;

function isCamera(value: unknown): value is Camera {
  return typeof (value as Partial<Camera> | undefined)?.getPicture === "function";
}

/** The size that fits inside the target box, keeping the aspect ratio, never enlarging. */
export function fittedSize(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function encodeFile(file: File, options: PictureOptions, success: PictureSuccess, failure: PictureFailure): void {
  if (!file.type.startsWith("image/")) return failure("The chosen file is not a picture");
  const address = URL.createObjectURL(file);
  const image = new Image();
  image.onload = () => {
    URL.revokeObjectURL(address);
    const size = fittedSize(image.naturalWidth, image.naturalHeight, options.targetWidth, options.targetHeight);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) return failure("The browser cannot draw the picture");
    context.drawImage(image, 0, 0, size.width, size.height);
    const data = canvas.toDataURL("image/jpeg", options.quality / 100);
    success(data.replace(DATA_URL_PREFIX, ""));
  };
  image.onerror = () => {
    URL.revokeObjectURL(address);
    failure("The picture could not be read");
  };
  image.src = address;
}

/** The desktop browser's camera: a file input for the library, with capture for the camera. */
export const browserCamera: Camera = {
  getPicture(success, failure, options) {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (options.source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    let answered = false;
    const finish = (report: () => void): void => {
      if (answered) return;
      answered = true;
      input.remove();
      report();
    };
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      finish(() => (file ? encodeFile(file, options, success, failure) : failure(CANCELLED)));
    });
    input.addEventListener("cancel", () => finish(() => failure(CANCELLED)));
    document.body.append(input);
    input.click();
  },
};

let override: Camera | undefined;

/** Tests install a scripted camera; undefined goes back to the bridge or the browser. */
export function setCamera(next: Camera | undefined): void {
  override = next;
}

/** The installed camera, else the bridge's plugin, else the browser's file input. */
export function camera(): Camera {
  if (override) return override;
  const plugin = bridgePlugin("camera");
  return isCamera(plugin) ? plugin : browserCamera;
}
