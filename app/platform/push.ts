// The push plugin: registers the phone with the platform's push service, unregisters it, sets the
// app icon badge and shows toasts. The options name the app's handlers by dotted paths under the
// global root object, and the plugin calls the handler so named whenever a notification arrives.
// On a phone it is the bridge's plugin (`plugins.pushNotification`). In a desktop browser a
// simulation stands in: it answers on a later turn, hands out a device token per platform and
// delivers test payloads to the registered handler; tests script it (answers, failures, payloads).
import { bridgePlugin, nativeBridge } from "./native";
import { isObjectOrFunction } from "../core/records";

export type PushSuccess = (result?: unknown) => void;
export type PushError = (error?: unknown) => void;

/** Registration options in the plugin's vocabulary; the handlers are named by path. */
export interface PushRegisterOptions {
  /** Android: the sender id of the operator's push account. */
  senderID?: string;
  /** iOS: alerts wanted ("true"). */
  alert?: string;
  /** Windows Phone: the push channel name. */
  channelName?: string;
  /** Path of the event handler that receives notifications. */
  ecb?: string;
  /** Windows Phone: path of the channel handler. */
  uccb?: string;
  /** Windows Phone: path of the error handler. */
  errcb?: string;
}

export interface PushUnregisterOptions {
  channelName?: string;
}

export interface ToastOptions {
  Title: string;
  Subtitle: string;
  NavigationUri?: string;
}

export interface PushPlugin {
  register(success: PushSuccess, error: PushError, options: PushRegisterOptions): void;
  unregister(success: PushSuccess, error: PushError, options?: PushUnregisterOptions): void;
  setApplicationIconBadgeNumber(success: PushSuccess, error: PushError, badge: number): void;
  showToastNotification(success: PushSuccess, error: PushError, options: ToastOptions): void;
}

export type PushOperation = keyof PushPlugin;

/** A scripted answer of the simulation: fail the call, or succeed with this value. */
export interface PushScriptedAnswer {
  fail?: boolean;
  error?: unknown;
  value?: unknown;
}

export interface PushCall {
  operation: PushOperation;
  options?: unknown;
}

export interface SimulatedPushPlugin extends PushPlugin {
  calls: PushCall[];
  answers: Partial<Record<PushOperation, PushScriptedAnswer>>;
  /** The token the next registration hands out (registration id, device token, or channel address). */
  token: string;
  /** The event handler path of the last registration; none before one or after unregistering. */
  eventHandler: string | undefined;
  badge: number | undefined;
  toasts: ToastOptions[];
  /** Delivers a notification to the registered event handler on a later turn; false when no
   * handler is registered or the path names no function. */
  deliver(payload: unknown): boolean;
  reset(): void;
}

/** Names that a handler path never walks through. */
const UNSAFE_STEPS = new Set(["__proto__", "constructor", "prototype"]);

/** The function at a dotted path under the global object, own members only, or undefined. */
export function handlerAt(path: unknown): ((...args: unknown[]) => unknown) | undefined {
  if (typeof path !== "string" || path === "") return undefined;
  let value: unknown = globalThis;
  for (const step of path.split(".")) {
    if (UNSAFE_STEPS.has(step) || !isObjectOrFunction(value) || !Object.prototype.hasOwnProperty.call(value, step)) return undefined;
    value = value[step];
  }
  return typeof value === "function" ? (value as (...args: unknown[]) => unknown) : undefined;
}

function isPushPlugin(value: unknown): value is PushPlugin {
  const plugin = value as Partial<PushPlugin> | undefined;
  return typeof plugin?.register === "function" && typeof plugin.unregister === "function";
}

const SIMULATED_TOKEN = "simulated-push-token";

export function simulatedPushPlugin(): SimulatedPushPlugin {
  // Answers on a later turn with exactly one of the two callbacks.
  function answer(operation: PushOperation, options: unknown, success: PushSuccess, error: PushError, work: () => unknown): void {
    plugin.calls.push({ operation, options });
    setTimeout(() => {
      const scripted = plugin.answers[operation];
      if (scripted?.fail) {
        if (typeof error === "function") error(scripted.error);
        return;
      }
      const value = work();
      if (typeof success === "function") success(scripted && "value" in scripted ? scripted.value : value);
    }, 0);
  }

  const plugin: SimulatedPushPlugin = {
    calls: [],
    answers: {},
    token: SIMULATED_TOKEN,
    eventHandler: undefined,
    badge: undefined,
    toasts: [],

    register(success, error, options) {
      answer("register", options, success, error, () => {
        plugin.eventHandler = typeof options?.ecb === "string" ? options.ecb : undefined;
        // Android hands the registration id to the event handler, Windows Phone a channel record
        // to the success callback, iOS the device token itself.
        if (typeof options?.senderID === "string") {
          const registered = { event: "registered", regid: plugin.token };
          setTimeout(() => plugin.deliver(registered), 0);
          return "OK";
        }
        if (typeof options?.channelName === "string") return { uri: plugin.token, channel: options.channelName };
        return plugin.token;
      });
    },
    unregister(success, error, options) {
      answer("unregister", options, success, error, () => {
        plugin.eventHandler = undefined;
        return "OK";
      });
    },
    setApplicationIconBadgeNumber(success, error, badge) {
      answer("setApplicationIconBadgeNumber", badge, success, error, () => {
        plugin.badge = badge;
        return "OK";
      });
    },
    showToastNotification(success, error, options) {
      answer("showToastNotification", options, success, error, () => {
        plugin.toasts.push(options);
        return "OK";
      });
    },
    deliver(payload) {
      const handler = handlerAt(plugin.eventHandler);
      if (!handler) return false;
      setTimeout(() => handler(payload), 0);
      return true;
    },
    reset() {
      plugin.calls = [];
      plugin.answers = {};
      plugin.token = SIMULATED_TOKEN;
      plugin.eventHandler = undefined;
      plugin.badge = undefined;
      plugin.toasts = [];
    },
  };
  return plugin;
}

let simulation: SimulatedPushPlugin | undefined;
let override: PushPlugin | null | undefined;

/** The desktop browser's simulation, made on first use. */
export function simulatedPush(): SimulatedPushPlugin {
  simulation ??= simulatedPushPlugin();
  return simulation;
}

/** Tests install a plugin here; null stands for a phone without the plugin; undefined gives the
 * default back. */
export function setPushPlugin(next: PushPlugin | null | undefined): void {
  override = next;
}

/** The push plugin in force: an installed one, else the bridge's plugin (none when the bridge
 * lacks it), else the simulation of a desktop browser. */
export function pushPlugin(): PushPlugin | undefined {
  if (override !== undefined) return override ?? undefined;
  if (!nativeBridge()) return simulatedPush();
  const plugin = bridgePlugin("pushNotification");
  return isPushPlugin(plugin) ? plugin : undefined;
}
