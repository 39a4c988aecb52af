// The login record `login` of `vud` and its persisted part, the login store (web-storage key
// "login"). Every consumer reads the session's token texts as plain members of the store
// (`vud.login.store.refreshTokenEncrypted`), but those texts never go into the store's JSON text
// in web storage: on the store they are accessors over a copy in memory; those set in the run are
// written to the platform's secure storage on each save of the store, and `clear` removes them.
// The start-up sequence opens the store and assigns the record; the assignment secures it.
import { vud } from "../core/vud";
import type { JsonStore } from "../core/storage";
import { percentEncode as encodeText } from "../core/log";
import { secureStorage } from "../platform/secureStorage";
import { nativeBridge } from "../platform/native";
import { isRecord, type Rec } from "../core/records";
import { showNotice } from "../core/notice";

/** The token texts of the login store that live in secure storage. */
export const TOKEN_FIELDS = ["accessToken", "accessTokenEncrypted", "idTokenEncrypted", "refreshTokenEncrypted"] as const;
export type TokenField = (typeof TOKEN_FIELDS)[number];

/** The persisted login store; its token members are secured accessors. */
export interface LoginStore extends Partial<JsonStore> {
  customerNumber?: unknown;
  accessToken?: unknown;
  accessTokenEncrypted?: unknown;
  idTokenEncrypted?: unknown;
  customerNumberEncrypted?: unknown;
  refreshTokenEncrypted?: unknown;
  expired?: unknown;
  expires?: unknown;
  username?: unknown;
  sub?: unknown;
  [member: string]: unknown;
}

/** The session record in memory. */
export interface LoginRecord {
  store?: LoginStore;
  Result?: unknown;
  code?: unknown;
  confirmedAccessTokenEncrypted?: unknown;
  confirmedIdTokenEncrypted?: unknown;
  accessToken?: unknown;
  accessTokenEncrypted?: unknown;
  idTokenEncrypted?: unknown;
  refreshTokenEncrypted?: unknown;
  customerNumber?: unknown;
  expires?: unknown;
  [member: string]: unknown;
}

declare module "../core/vud" {
  interface Vud {
    login: LoginRecord;
  }
}

const TAG = ["OAUTH", "LOGIN_STORE"];
const SECURE_KEY_PREFIX = "login.";
const SECURED = Symbol("secured login store");

/** The notice that the session's tokens could not be kept on the device. */
export const NOT_REMEMBERED_NOTICE = "noticeLoginNotRemembered";

/** The token reads of the store opened last that have not answered, and who waits for them. */
interface TokenReads {
  unanswered: number;
  waiters: Array<() => void>;
}

let reads: TokenReads = { unanswered: 0, waiters: [] };

/** Calls done once the token reads of the login store opened last have all answered: on this
 * turn when none is outstanding (web storage answers at once), else at the last answer. A read
 * that never answers never calls it: the caller bounds its own wait. */
export function whenTokensRead(done: () => void): void {
  if (reads.unanswered === 0) done();
  else reads.waiters.push(done);
}

function tokenRead(batch: TokenReads): (take: () => void) => void {
  batch.unanswered += 1;
  return (take) => {
    take();
    batch.unanswered -= 1;
    if (batch.unanswered > 0) return;
    const waiting = batch.waiters;
    batch.waiters = [];
    for (const done of waiting) done();
  };
}

// Told once until a later save keeps the tokens again, so refreshes do not repeat it.
let toldNotRemembered = false;

function tokenSaveOutcome(saved: boolean): void {
  if (saved) {
    toldNotRemembered = false;
    return;
  }
  if (toldNotRemembered) return;
  toldNotRemembered = true;
  showNotice(NOT_REMEMBERED_NOTICE);
}

/** URI-component encoding of a token text (a lone surrogate becomes U+FFFD); a missing value
 * stays missing. */
export function percentEncode(value: unknown): string | undefined {
  if (typeof value !== "string" && typeof value !== "number") return undefined;
  return encodeText(String(value));
}

/** The plain text of a percent-encoded token (for the hotspot plugin only); a text that is no
 * valid encoding is handed on as it is. */
export function percentDecode(value: unknown): string | undefined {
  if (typeof value !== "string") return value === undefined || value === null ? undefined : String(value);
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function tokenText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === "string" ? value : String(value);
}

/** Makes the store's token members secured accessors (once per store). Token texts found in the
 * store's own JSON text (written before they were secured) move to secure storage. A store with
 * no members at all belongs to a cleared session, so secure entries left over are removed. */
export function secureLoginStore(store: unknown): void {
  if (!isRecord(store) || (store as Rec & { [SECURED]?: boolean })[SECURED]) return;
  const secure = secureStorage();
  const memory: Partial<Record<TokenField, string>> = {};
  const assigned = new Set<TokenField>();
  const cleared = Object.keys(store).length === 0;
  let migrated = false;
  // A phone shell may install its secure-storage plugin after the start-up opened this store: the
  // store then read the fallback, so it asks the plugin once a token read finds it there. What
  // this run set meanwhile is newer and stays; a cleared session's entries are removed there too.
  let askPluginLater = secure.kind === "web-storage-fallback" && nativeBridge() !== undefined;
  const askPluginOnce = (): void => {
    if (secure.kind !== "native-secure-storage") return;
    askPluginLater = false;
    for (const field of TOKEN_FIELDS) {
      if (assigned.has(field)) continue;
      const key = SECURE_KEY_PREFIX + field;
      if (cleared) secure.remove(key);
      else
        secure.get(key, (value) => {
          if (!assigned.has(field) && value !== undefined) memory[field] = value;
        });
    }
  };

  for (const field of TOKEN_FIELDS) {
    if (Object.hasOwn(store, field)) {
      memory[field] = tokenText(store[field]);
      assigned.add(field);
      delete store[field];
      migrated = true;
    }
    Object.defineProperty(store, field, {
      configurable: true,
      enumerable: false,
      get: () => {
        if (askPluginLater) askPluginOnce();
        return memory[field];
      },
      set: (value: unknown) => {
        memory[field] = tokenText(value);
        assigned.add(field);
      },
    });
  }
  Object.defineProperty(store, SECURED, { value: true, enumerable: false });

  // Only what this run set is written: a member it has not read yet (a plugin that answers
  // late, or appears late) is never removed from secure storage by a save.
  const flush = (): void => {
    for (const field of TOKEN_FIELDS) {
      if (!assigned.has(field)) continue;
      const value = memory[field];
      const key = SECURE_KEY_PREFIX + field;
      const outcome = (ok: boolean) => {
        if (!ok) vud.log.warn(TAG, ["Secure storage refused a token text of the login store:", field]);
      };
      if (value === undefined || value === "") secure.remove(key, outcome);
      else
        secure.set(key, value, (ok) => {
          outcome(ok);
          tokenSaveOutcome(ok);
        });
    }
  };

  const originalSave = store.save;
  if (typeof originalSave === "function") {
    Object.defineProperty(store, "save", {
      configurable: true,
      writable: true,
      enumerable: false,
      value: () => {
        (originalSave as () => void)();
        flush();
      },
    });
  }
  const originalClear = store.clear;
  if (typeof originalClear === "function") {
    Object.defineProperty(store, "clear", {
      configurable: true,
      writable: true,
      enumerable: false,
      value: () => {
        for (const field of TOKEN_FIELDS) {
          memory[field] = undefined;
          assigned.add(field);
        }
        (originalClear as () => void)();
        flush();
      },
    });
  }

  if (secure.kind === "web-storage-fallback") vud.log.debug(TAG, "No secure storage on this platform: token texts kept in the web-storage fallback");
  const batch: TokenReads = { unanswered: 0, waiters: [] };
  reads = batch;
  if (migrated) {
    // The clear copy leaves web storage with this save.
    if (typeof store.save === "function") (store.save as () => void)();
    return;
  }
  for (const field of TOKEN_FIELDS) {
    const key = SECURE_KEY_PREFIX + field;
    if (cleared) {
      secure.remove(key);
      continue;
    }
    const answered = tokenRead(batch);
    secure.get(key, (value) =>
      answered(() => {
        // A value written meanwhile is newer than the one read.
        if (!assigned.has(field)) memory[field] = value;
      }),
    );
  }
}

// The record lives behind an accessor, so whichever module assigns a new record (start-up,
// logout) gets its store secured before anyone reads a token through it.
let record: LoginRecord = {};

Object.defineProperty(vud, "login", {
  configurable: true,
  enumerable: true,
  get: () => record,
  set: (next: unknown) => {
    record = isRecord(next) ? (next as LoginRecord) : {};
    if (isRecord(record.store)) secureLoginStore(record.store);
  },
});

/** The login store in force, secured; undefined before start-up opened it. */
export function loginStore(): LoginStore | undefined {
  const store = vud.login?.store;
  if (!isRecord(store)) return undefined;
  secureLoginStore(store);
  return store;
}
