// Secure storage for secrets at rest (the session's token texts). On a phone it is the bridge's
// secure-storage plugin (Keychain on iOS, Keystore on Android); a desktop browser has no such
// store, so a web-storage fallback stands in, named as such: it keeps the values in web storage
// under their own entry, apart from the stores that the app writes as JSON texts.
import { vud } from "../core/vud";
import { bridgePlugin } from "./native";
import { webStorage } from "./webStorage";
import { once } from "../core/once";

const TAG = ["BRIDGE", "SECURESTORAGE"];

/** A warning line naming the key and the kind of fault, never a value. */
function warn(text: string, key: string, error?: unknown): void {
  const kind = error === undefined ? [] : [error instanceof Error ? error.name : typeof error];
  vud.log?.warn(TAG, [text, key, ...kind]);
}

export type SecureStorageKind = "native-secure-storage" | "web-storage-fallback";

/** Each operation answers exactly once, on the same turn when the store is synchronous. */
export interface SecureStorage {
  readonly kind: SecureStorageKind;
  get(key: string, done: (value: string | undefined) => void): void;
  set(key: string, value: string, done?: (stored: boolean) => void): void;
  remove(key: string, done?: (removed: boolean) => void): void;
}

/** The bridge plugin's shape: success and failure callbacks first, as the other plugins. */
export interface NativeSecureStoragePlugin {
  get(success: (value: string) => void, failure: (error?: unknown) => void, key: string): void;
  set(success: () => void, failure: (error?: unknown) => void, key: string, value: string): void;
  remove(success: () => void, failure: (error?: unknown) => void, key: string): void;
}

/** Prefix of the fallback's web-storage entries. */
export const FALLBACK_PREFIX = "secureStorageFallback.";

/** The desktop browser's stand-in: web storage, so not secure; read afresh on every get so a
 * cleared web storage (logout) is seen at once. */
export function webStorageFallback(): SecureStorage {
  return {
    kind: "web-storage-fallback",
    get(key, done) {
      let value: string | null = null;
      try {
        value = webStorage()?.getItem(FALLBACK_PREFIX + key) ?? null;
      } catch {
        value = null;
      }
      done(value === null ? undefined : value);
    },
    set(key, value, done) {
      const answer = once(done);
      try {
        const storage = webStorage();
        if (!storage) return answer(false);
        storage.setItem(FALLBACK_PREFIX + key, value);
        answer(true);
      } catch {
        answer(false);
      }
    },
    remove(key, done) {
      const answer = once(done);
      try {
        webStorage()?.removeItem(FALLBACK_PREFIX + key);
        answer(true);
      } catch {
        answer(false);
      }
    },
  };
}

function isPlugin(value: unknown): value is NativeSecureStoragePlugin {
  const candidate = value as Partial<NativeSecureStoragePlugin> | undefined;
  return typeof candidate?.get === "function" && typeof candidate.set === "function" && typeof candidate.remove === "function";
}

// A missing key may come as success(null) or as a failure: both read as no value; a failure
// also gets a warning, as a keychain that cannot be read looks the same.
function nativeStorage(plugin: NativeSecureStoragePlugin): SecureStorage {
  const guarded = (operation: string, key: string, run: () => void, fail: () => void): void => {
    try {
      run();
    } catch (error) {
      warn("Secure storage threw on " + operation + " of", key, error);
      fail();
    }
  };
  return {
    kind: "native-secure-storage",
    get(key, done) {
      // Only the first answer counts, and only it is judged.
      const answer = once((value: unknown, fault?: () => void) => {
        fault?.();
        done(typeof value === "string" ? value : undefined);
      });
      const found = (value: unknown): void =>
        answer(
          value,
          typeof value === "string" || value === null || value === undefined
            ? undefined
            : () => warn("Secure storage answered a read with no text; taken as none:", key),
        );
      const failed = (error?: unknown): void => answer(undefined, () => warn("Secure storage could not read an entry; taken as none:", key, error));
      guarded(
        "a read",
        key,
        () => plugin.get(found, failed, key),
        () => answer(undefined),
      );
    },
    set(key, value, done) {
      const answer = once(done);
      guarded(
        "a write",
        key,
        () =>
          plugin.set(
            () => answer(true),
            () => answer(false),
            key,
            value,
          ),
        () => answer(false),
      );
    },
    remove(key, done) {
      const answer = once(done);
      guarded(
        "a removal",
        key,
        () =>
          plugin.remove(
            () => answer(true),
            () => answer(false),
            key,
          ),
        () => answer(false),
      );
    },
  };
}

// Plugins of the wrong shape already reported, so a shell that offers one logs it once.
const misshapen = new WeakSet<object>();
const misshapenKinds = new Set<string>();

function reportMisshapen(plugin: unknown): void {
  if (typeof plugin === "object" && plugin !== null) {
    if (misshapen.has(plugin)) return;
    misshapen.add(plugin);
  } else {
    if (misshapenKinds.has(typeof plugin)) return;
    misshapenKinds.add(typeof plugin);
  }
  vud.log?.warn(TAG, "The bridge's secureStorage has no get, set and remove functions: the web-storage fallback is used");
}

let installed: SecureStorage | undefined;

/** The store an operation goes to now: the bridge's plugin when the phone offers one (also one
 * installed after start), else the web-storage fallback. */
function currentStore(): SecureStorage {
  const plugin = bridgePlugin("secureStorage");
  if (isPlugin(plugin)) return nativeStorage(plugin);
  if (plugin !== undefined) reportMisshapen(plugin);
  return webStorageFallback();
}

// Callers may keep the store they got; each operation still looks for the plugin anew.
const chosenPerOperation: SecureStorage = {
  get kind() {
    return currentStore().kind;
  },
  get: (key, done) => currentStore().get(key, done),
  set: (key, value, done) => currentStore().set(key, value, done),
  remove: (key, done) => currentStore().remove(key, done),
};

/** The installed store, else the bridge's secure storage or the web-storage fallback, chosen
 * at each operation. */
export function secureStorage(): SecureStorage {
  return installed ?? chosenPerOperation;
}

/** Tests and a developer install their own store; undefined goes back to the default choice. */
export function setSecureStorage(next: SecureStorage | undefined): void {
  installed = next;
}
