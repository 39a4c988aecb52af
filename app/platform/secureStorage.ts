// Secure storage for secrets at rest (the session's token texts). On a phone it is the bridge's
// secure-storage plugin (Keychain on iOS, Keystore on Android); a desktop browser has no such
// store, so a web-storage fallback stands in, named as such: it keeps the values in web storage
// under their own entry, apart from the stores that the app writes as JSON texts.
import { bridgePlugin } from "./native";
import { webStorage } from "./webStorage";
import { once } from "../core/once";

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

function nativeStorage(plugin: NativeSecureStoragePlugin): SecureStorage {
  const guarded = (run: () => void, fail: () => void): void => {
    try {
      run();
    } catch {
      fail();
    }
  };
  return {
    kind: "native-secure-storage",
    get(key, done) {
      const answer = once(done);
      guarded(
        () => plugin.get((value) => answer(typeof value === "string" ? value : undefined), () => answer(undefined), key),
        () => answer(undefined),
      );
    },
    set(key, value, done) {
      const answer = once(done);
      guarded(() => plugin.set(() => answer(true), () => answer(false), key, value), () => answer(false));
    },
    remove(key, done) {
      const answer = once(done);
      guarded(() => plugin.remove(() => answer(true), () => answer(false), key), () => answer(false));
    },
  };
}

let installed: SecureStorage | undefined;

/** The store an operation goes to now: the bridge's plugin when the phone offers one (also one
 * installed after start), else the web-storage fallback. */
function currentStore(): SecureStorage {
  const plugin = bridgePlugin("secureStorage");
  return isPlugin(plugin) ? nativeStorage(plugin) : webStorageFallback();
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
