// The `webrtc` record of the settings store: gateway base, STUN host, media session options and
// video constraints. Without a stored record the deployment's build settings stand in, the
// gateway defaulting to the local stand-in on the app's own origin.
import { vud } from "../core/vud";
import "../core/log";
import "../main/stores";
import { isRecord } from "../core/records";

export const SESSION_OPTION_KEYS = [
  "internalSctpDataChannels",
  "DtlsSrtpKeyAgreement",
  "googDscp",
  "googEchoCancellation",
  "googEchoCancellation2",
  "googAutoGainControl",
  "googAutoGainControl2",
  "googNoiseSuppression",
  "googNoiseSuppression2",
  "googHighpassFilter",
  "googLeakyBucket",
  "googNoiseReduction",
] as const;

/** The constraints in the order a placement passes them. */
export const PLACEMENT_CONSTRAINT_KEYS = ["minFrameRate", "minHeight", "minWidth", "maxFrameRate", "maxWidth", "maxHeight"] as const;

export interface WebrtcSettings {
  webrtcgateway_default: string;
  stunhost_default: string;
  [key: string]: unknown;
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The deployment's record, used when the settings store holds none. */
export const deploymentWebrtcSettings: WebrtcSettings = {
  webrtcgateway_default: env.VITE_WEBRTC_GATEWAY ?? "/webrtcgateway",
  stunhost_default: env.VITE_WEBRTC_STUN ?? "",
  ...Object.fromEntries(SESSION_OPTION_KEYS.map((key) => [key, true])),
  minFrameRate: 15,
  maxFrameRate: 30,
  minHeight: 240,
  minWidth: 320,
  maxWidth: 1280,
  maxHeight: 720,
};

/** The stored record when it holds a gateway base, else the deployment's, with a log line. */
export function webrtcSettings(): WebrtcSettings {
  const stored = (vud.settings as Record<string, unknown> | undefined)?.webrtc;
  if (isRecord(stored) && typeof stored.webrtcgateway_default === "string") {
    return { ...stored, webrtcgateway_default: stored.webrtcgateway_default, stunhost_default: String(stored.stunhost_default ?? "") };
  }
  vud.log.info("WEBRTC", "no webrtc settings stored; the deployment's are used");
  return deploymentWebrtcSettings;
}
