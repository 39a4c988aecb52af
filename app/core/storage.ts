// Persistent stores (`json` of `storage`): records whose data members live as one JSON text in
// web storage under a fixed key, written whole on every save. The start-up sequence opens the
// app's stores and hangs them on `vud`; pages and services change members and call `save`.
import { vud } from "./vud";
import { errorText } from "./values";
import "./util";
import "./jsonText";
import "./obj";
import { webStorage, type WebStorage } from "../platform/webStorage";
import { writeStoreText } from "./storageRoom";
import { heldSave, savesHeld, writeHeldSave } from "./heldSaves";
import { removeCircular } from "./appUtils";
import { isLargeWholeNumberName, type JsonReplacer } from "./jsonText";
import { applySaveChanges, parsedRecord, sameContent, takeOtherWindowSaves } from "./storageWindows";
export { isRecord } from "./records";
import { isRecord } from "./records";
import type { JsonStore, JsonStoreConstructor, StoreRecord } from "./storeTypes";

export type { JsonStore, JsonStoreConstructor } from "./storeTypes";

/** The `storage` namespace; other modules add their members (`img`) by declaration merging. */
export interface StorageApi {
  json: JsonStoreConstructor;
}

declare module "./vud" {
  interface Vud {
    storage: StorageApi;
  }
}

const TAG = "STORAGE";

/** Operation names: a stored member of one of these names would replace the operation. */
export const STORE_OPERATIONS = ["load", "save", "set", "setCopy", "setDeepCopy", "list", "forEach", "clear", "count"] as const;
const reserved = new Set<string>(STORE_OPERATIONS);

/** A top-level member's name as it stands in the stored text (`"name":`) and its last text that
 * the engine's writer gave and that names nothing the app's writer would write otherwise: a
 * member whose text is unchanged needs no scan. */
interface MemberText {
  key: string;
  text: string;
}

type MemberTexts = Map<string, MemberText>;

/** The stored text of a store: its enumerable data members, without ignored names at any depth.
 * List elements are always written, whatever their index. `watched` is `ignore` with the names
 * the save reduction changes. */
function storedText(
  store: JsonStore,
  ignore: ReadonlySet<string>,
  watched: ReadonlySet<string>,
  reduce: JsonReplacer | undefined,
  lastTexts: MemberTexts,
): string | undefined {
  if (ignore.size === 0 && !reduce) return vud.util.toJsonText(store);
  const fast = reduce ? reducedStoredText(store, ignore, watched, lastTexts) : plainStoredText(store, ignore);
  if (fast !== undefined) return fast;
  return vud.util.toJsonText(store, function (this: unknown, name: string, value: unknown) {
    if (value === store) return value;
    if (!Array.isArray(this) && ignore.has(name)) return undefined;
    return reduce ? reduce.call(this, name, value) : value;
  });
}

// Member names the save reduction changes or leaves out.
const REDUCED_NAMES = ["mvc", "image"];
const reducedNames: ReadonlySet<string> = new Set(REDUCED_NAMES);

/** The save reduction: a component record (`mvc`) is written as {value} (left out when its value
 * is empty), pictures (`image`), document nodes and windows are left out, so saving a record that
 * reaches components or the document neither walks them nor floods the log. */
const reduction: JsonReplacer = (name: string, value: unknown) => removeCircular(name, value);

function saveReduction(ignoreCircular: boolean | undefined): JsonReplacer | undefined {
  return ignoreCircular === true ? undefined : reduction;
}

/** The engine's own text (no replacer) of the store without its top-level ignored members,
 * where that text is what the app's writer gives: it names no ignored member deeper down and no
 * whole-number member that the engine orders differently. Undefined otherwise (or where the
 * engine cannot write it), and the app's writer decides. */
function plainStoredText(store: JsonStore, ignore: ReadonlySet<string>): string | undefined {
  const names = Object.keys(store);
  let kept: Record<string, unknown> = store;
  if (names.some((name) => ignore.has(name))) {
    kept = {};
    for (const name of names) {
      if (ignore.has(name)) continue;
      if (name === "__proto__") Object.defineProperty(kept, name, { value: store[name], writable: true, enumerable: true, configurable: true });
      else kept[name] = store[name];
    }
  }
  let text: string | undefined;
  try {
    text = JSON.stringify(kept);
  } catch {
    return undefined;
  }
  if (typeof text !== "string") return undefined;
  return vud.util.namesMemberOf(text, ignore) ? undefined : text;
}

/** Whether a store is writing its reduced text: document nodes then answer toJSON with
 * nothing, so the engine's writer leaves them out as the save reduction does. */
let storeWriting = 0;

function nodeToJson(this: unknown): unknown {
  return storeWriting > 0 ? undefined : this;
}

/** Hooks document nodes into the engine's writer once; outside a store's write they write as
 * they always did (their hook gives the node itself). False where another toJSON is already
 * there, and the app's writer leaves nodes out instead. */
function nodesHooked(): boolean {
  if (typeof Node === "undefined") return true;
  const prototype = Node.prototype as { toJSON?: unknown };
  if (prototype.toJSON === nodeToJson) return true;
  if (Object.hasOwn(prototype, "toJSON")) return false;
  Object.defineProperty(prototype, "toJSON", { value: nodeToJson, writable: true, configurable: true, enumerable: false });
  return true;
}

/** The reduced text of the store by the engine's writer, member by member: the text the app's
 * writer gives where no member names an ignored or reduced member at any depth nor a
 * whole-number member that the engine orders differently. Only members whose text changed since
 * the last save are scanned for such names. Undefined where that does not hold or the engine
 * cannot write a member (a cycle, a value that throws), and the app's writer decides. */
function reducedStoredText(store: JsonStore, ignore: ReadonlySet<string>, watched: ReadonlySet<string>, lastTexts: MemberTexts): string | undefined {
  if (!nodesHooked()) return undefined;
  const names = Object.keys(store);
  let text = "{";
  let written = true;
  // Meanwhile document nodes answer toJSON with nothing.
  storeWriting += 1;
  try {
    for (const name of names) {
      if (ignore.has(name)) continue;
      if (reducedNames.has(name) || isLargeWholeNumberName(name)) {
        written = false;
        break;
      }
      const member = JSON.stringify(store[name]) as string | undefined;
      if (typeof member !== "string") continue;
      let last = lastTexts.get(name);
      if (last?.text !== member) {
        if (vud.util.namesMemberOf(member, watched)) {
          written = false;
          break;
        }
        // A text once scanned stays clean whatever happens to the rest of the store.
        if (last) last.text = member;
        else lastTexts.set(name, (last = { key: JSON.stringify(name) + ":", text: member }));
      }
      text += (text.length > 1 ? "," : "") + last.key + member;
    }
  } catch {
    written = false;
  } finally {
    storeWriting -= 1;
  }
  if (lastTexts.size > names.length) {
    const present = new Set(names);
    for (const name of lastTexts.keys()) if (!present.has(name)) lastTexts.delete(name);
  }
  return written ? text + "}" : undefined;
}

/** A deep copy by a JSON round trip; undefined when the value cannot be written as JSON. */
function jsonCopy(key: string, obj: StoreRecord | undefined): { copy: StoreRecord | undefined } | undefined {
  if (obj === undefined || obj === null) return { copy: undefined };
  try {
    return { copy: JSON.parse(JSON.stringify(obj)) as StoreRecord };
  } catch (error) {
    vud.log.warn(TAG, ["Value cannot be copied as JSON, store unchanged:", key, errorText(error)]);
    return undefined;
  }
}

/** The text web storage holds under a key now; null where it holds none or cannot be read. */
function storedNow(storage: WebStorage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

/** The web-storage key under which the unreadable text of a store's key is kept. */
export function unreadableKey(key: string): string {
  return key + UNREADABLE_SUFFIX;
}

const UNREADABLE_SUFFIX = ".unreadable";
const unreadableStores = new WeakSet<JsonStore>();

/** Whether the store found a text under its key that it could not read (it started empty). */
export function wasUnreadable(store: unknown): boolean {
  return typeof store === "object" && store !== null && unreadableStores.has(store as JsonStore);
}

/** A text the store cannot read is kept under another key for diagnosis before the store's next
 * save replaces it; a text too large to keep twice is only logged. */
function keepAside(storage: WebStorage, key: string, text: string, store: JsonStore): void {
  unreadableStores.add(store);
  try {
    storage.setItem(unreadableKey(key), text);
    vud.log.warn(TAG, ["The unreadable text is kept for diagnosis under", unreadableKey(key)]);
  } catch (error) {
    vud.log.warn(TAG, ["The unreadable text could not be kept aside:", key, errorText(error)]);
  }
}

// The longest store text kept to skip a save that would write it again (the start-up's stores
// are far shorter).
const REMEMBERED_TEXT_MAX = 16_384;

function acceptsMerge(key: string, obj: unknown): boolean {
  if (obj === undefined || obj === null || isRecord(obj)) return true;
  vud.log.warn(TAG, ["Only a record can be merged into a store, store unchanged:", key]);
  return false;
}

function makeStore(key: string, ignoreList: string[] = []): JsonStore {
  const store = {} as JsonStore;
  const ignore = new Set(Array.isArray(ignoreList) ? ignoreList : []);
  const watched: ReadonlySet<string> = new Set([...ignore, ...REDUCED_NAMES]);
  const lastTexts: MemberTexts = new Map();
  // The text this store last read or wrote under its key, when it is short: a save that would
  // write it again writes nothing while web storage still holds it. A long text is not kept, so
  // that a large store neither holds its last text in memory nor compares it on every save.
  let lastStored: string | undefined;
  const remember = (text: string | undefined): string | undefined => (text !== undefined && text.length <= REMEMBERED_TEXT_MAX ? text : undefined);
  const textOf = (ignoreCircular?: boolean): string | undefined => storedText(store, ignore, watched, saveReduction(ignoreCircular), lastTexts);
  // The text anew after making room in web storage, as each kind of save writes it.
  const retextReduced = (): string | undefined => textOf(false);
  const retextWhole = (): string | undefined => textOf(true);

  const load = (): void => {
    writeHeldSave(key);
    const storage = webStorage();
    let text: string | null = null;
    try {
      text = storage ? storage.getItem(key) : null;
    } catch (error) {
      vud.log.warn(TAG, ["Web storage cannot be read, store starts empty:", key, errorText(error)]);
      return;
    }
    if (text === null || !storage) return;
    lastStored = remember(text);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      vud.log.warn(TAG, ["Stored text is not JSON, store starts empty:", key]);
      keepAside(storage, key, text, store);
      return;
    }
    if (!isRecord(parsed)) {
      vud.log.warn(TAG, ["Stored text is not a JSON record, store starts empty:", key]);
      keepAside(storage, key, text, store);
      return;
    }
    for (const name of Object.keys(parsed)) {
      if (reserved.has(name) || name === "__proto__") {
        vud.log.warn(TAG, ["Stored member skipped, its name is reserved:", key, name]);
        continue;
      }
      store[name] = parsed[name];
    }
  };

  // While the start-up holds saves, the store writes once, when they are released.
  const save = (ignoreCircular?: boolean): void => {
    if (savesHeld()) heldSave(key, () => write(ignoreCircular));
    else write(ignoreCircular);
  };

  const write = (ignoreCircular?: boolean): void => {
    let text: string | undefined;
    try {
      text = textOf(ignoreCircular);
    } catch (error) {
      text = undefined;
      vud.log.warn(TAG, ["Store cannot be written as JSON, not saved:", key, errorText(error)]);
    }
    if (text === undefined) return;
    const storage = webStorage();
    if (!storage) {
      vud.log.warn(TAG, ["Web storage is unavailable, store kept in memory only:", key]);
      return;
    }
    if (text === lastStored && storedNow(storage, key) === text) return;
    lastStored = writeStoreText(storage, key, text, store, ignoreCircular === true ? retextWhole : retextReduced) ? remember(text) : undefined;
  };

  const set = (obj: StoreRecord | undefined): void => {
    if (!acceptsMerge(key, obj)) return;
    vud.util.obj.merge(store, obj);
    save();
  };

  const setCopy = (obj: StoreRecord | undefined): void => {
    if (!acceptsMerge(key, obj)) return;
    const copied = jsonCopy(key, obj);
    if (!copied) return;
    vud.util.obj.merge(store, copied.copy);
    save();
  };

  const setDeepCopy = (obj: StoreRecord | undefined): void => {
    if (!acceptsMerge(key, obj)) return;
    const copied = jsonCopy(key, obj);
    if (!copied) return;
    if (copied.copy) vud.util.obj.deepMerge(store, copied.copy, false);
    save();
  };

  const list = (): unknown[] =>
    Object.keys(store).map((name) => {
      const item = store[name];
      if (isRecord(item)) item.storageId = name;
      return item;
    });

  const forEach = (callback: (item: unknown) => void): void => {
    for (const item of list()) callback(item);
  };

  const clear = (): void => {
    for (const name of Object.keys(store)) delete store[name];
    save();
  };

  const count = (): number => list().length;

  // Another window saved this key: its changes come in, and when this store holds something
  // that text lacks, it writes again, so that neither window's change is lost.
  const takeIn = (beforeText: string | null, afterText: string): void => {
    const after = parsedRecord(afterText);
    if (!after) {
      vud.log.warn(TAG, ["Another window wrote a text that is not a JSON record, not taken in:", key]);
      return;
    }
    applySaveChanges(store, parsedRecord(beforeText) ?? {}, after, reserved, watched);
    let mine: string | undefined;
    try {
      mine = textOf();
    } catch {
      mine = undefined;
    }
    const held = mine === undefined ? undefined : parsedRecord(mine);
    if (held && !sameContent(held, after, watched)) save();
    else lastStored = remember(afterText);
  };

  const operations = { load, save, set, setCopy, setDeepCopy, list, forEach, clear, count };
  for (const [name, operation] of Object.entries(operations)) {
    Object.defineProperty(store, name, { value: operation, writable: true, configurable: true, enumerable: false });
  }
  load();
  takeOtherWindowSaves(key, takeIn);
  return store;
}

/** `new json(key, ignoreList)`: a store on the key, loaded at once. */
export const json = function json(key: string, ignoreList?: string[]) {
  return makeStore(key, ignoreList);
} as unknown as JsonStoreConstructor;

vud.storage = vud.storage ?? {};
vud.storage.json = json;
