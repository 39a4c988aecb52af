// Data-store action types: page data sets, copies, resets and derives values of the data store
// `dynamicData`, fetches JSON into it, writes a form's values into it, keeps a flag exclusive
// within a list, and changes the current data context or a control's render context. A write
// is followed by a save of the data store, except where a type keeps its value in memory only.
import { vud, type Vud } from "../core/vud";
import "../core/util";
import { isForbiddenStep } from "../core/paths";
import { escapeJsonText } from "../core/jsonText";
import { isRecordKind, isTrue, toNumber } from "../core/values";
import { registerActions, routeChildren, type ActionHandler, type ActionRecord, type OwningRecord } from "./router";
import type { Rec } from "../core/records";

/**
 * The save method is what store() checks for at run time before it hands a record out under this
 * type.
 */
interface DataStore extends Rec {
  save(): void;
}

/**
 * Both members are optional here, so each reader has to cope with undefined, for instance before a
 * context has been set.
 */
type LaterMembers = Partial<Pick<Vud, "currentDynamicDataContext" | "genericPageHistory">>;

const later = (): LaterMembers => vud;

const TAG = "ACTION";
const CURRENT_DATE = "current_date";
const MINUTE_MS = 60000;

/**
 * Zero counts as set, unlike in a plain truth test. Only undefined, null, false and the empty text
 * mean that a field was left out.
 */
function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === "");
}

/**
 * A number becomes its text, so 7 gives "7". Any other kind of value gives "", which the callers
 * treat as no path.
 */
function pathOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return "";
}

/** The open data store, or undefined with a log line. */
function store(type: string): DataStore | undefined {
  const data = vud.dynamicData;
  if (isRecordKind(data) && typeof data.save === "function") return data;
  vud.log.warn(TAG, [type + ": the data store is not open, nothing written"]);
  return undefined;
}

function read(path: string): unknown {
  return vud.util.getDeepValue(vud.dynamicData, path);
}

function write(data: DataStore, path: string, value: unknown): void {
  vud.util.setDeepValue(data, path, value);
}

/** The context path of the current data context. */
function currentContextPath(): string {
  // The spelling context_path wins over contextPath. With no context, or one without either
  // member, the result is "", never undefined.
  const current = later().currentDynamicDataContext;
  return pathOf(current?.context_path) || pathOf(current?.contextPath);
}

function renderContextOf(mvc: OwningRecord): Rec | undefined {
  const context = mvc?.opt?.context;
  return isRecordKind(context) ? context : undefined;
}

function skipped(action: ActionRecord, reason: string): void {
  vud.log.warn(TAG, [String(action.type) + ": " + reason]);
}

// --- Texts ----------------------------------------------------------------------------------

/** The query parameters of a URL text: between the first "?" and the next "?" or the end. */
export function queryParameters(url: string): Map<string, string> {
  const parameters = new Map<string, string>();
  // Everything from a second "?" on is dropped: "page?a=1&b=2?c=3" yields a and b only. A text
  // without "?" gives an empty map.
  const query = url.split("?")[1] ?? "";
  for (const pair of query.split("&")) {
    if (pair === "") continue;
    const cut = pair.indexOf("=");
    // Only the first "=" splits the pair, so "a=b=c" is the name "a" with the value "b=c". A pair
    // without "=" gets an empty value.
    const name = cut < 0 ? pair : pair.slice(0, cut);
    const raw = cut < 0 ? "" : pair.slice(cut + 1);
    let value = raw;
    try {
      // Only the value is decoded, not the name, and a "+" stays a plus sign because
      // decodeURIComponent does not turn it into a space.
      value = decodeURIComponent(raw);
    } catch {
      // A malformed escape keeps the value as written.
    }
    // A repeated name keeps its last value: "a=1&a=2" gives "2".
    parameters.set(name, value);
  }
  return parameters;
}

// --- Writes ---------------------------------------------------------------------------------

const vud_set_value: ActionHandler = (action, module, props, mvc) => {
  const target = pathOf(action.command1);
  const data = store("vud_set_value");
  if (target === "" || !data) {
    if (target === "") skipped(action, "no target path");
    return;
  }
  // A set command2 is a path to copy from and wins over the literal in param1. If nothing is
  // stored at that path, undefined is what gets written.
  let value = isSet(action.command2) ? read(pathOf(action.command2)) : action.param1;
  // The check comes after the read, so the marker text works both as a literal and as a stored
  // value. Either is replaced by the present time in milliseconds.
  if (value === CURRENT_DATE) value = Date.now();
  write(data, target, value);
  data.save();
  routeChildren(action, module, props, mvc);
};

const vud_set_value_context: ActionHandler = (action, module, props, mvc) => {
  const target = pathOf(action.command1);
  const data = store("vud_set_value_context");
  if (target === "" || !data) {
    if (target === "") skipped(action, "no target path");
    return;
  }
  const context = renderContextOf(mvc);
  // The owning control's render context goes before the current data context. When that render
  // context exists but carries no path, the path is "" and the current data context is not
  // consulted.
  const contextPath = context ? pathOf(context.context_path) || pathOf(context.contextPath) : currentContextPath();
  const computed = vud.util.paths.computed;
  const value = isSet(action.command2) ? read(computed(contextPath, pathOf(action.command2))) : action.param1;
  // Source and target are resolved against the same context path, so a copy between two members
  // stays within one element.
  const targetPath = computed(contextPath, target);
  write(data, targetPath, value);
  data.save();
  // Sent after the write and the save, so a listener that reads the resolved path finds the new
  // value.
  if (vud.util.getBoolean(action.param2)) vud.radio.broadcast("dataModelChange", targetPath);
  routeChildren(action, module, props, mvc);
};

const vud_reset_value: ActionHandler = (action, module, props, mvc) => {
  const target = pathOf(action.command1);
  const data = store("vud_reset_value");
  if (target === "" || !data) {
    if (target === "") skipped(action, "no target path");
    return;
  }
  // Only the exact text "object" resets to an empty record; any other param2, or none, resets to
  // the empty text.
  write(data, target, action.param2 === "object" ? {} : "");
  data.save();
  routeChildren(action, module, props, mvc);
};

const vud_set_value_module: ActionHandler = (action, module, props, mvc) => {
  const target = pathOf(action.command1);
  const source = pathOf(action.command2);
  // A missing path skips the write silently and the child actions still run, unlike in
  // vud_set_value, which stops there.
  if (target !== "" && source !== "") {
    const data = store("vud_set_value_module");
    if (data) {
      write(data, target, vud.util.getDeepValue(module, source));
      data.save();
    }
  }
  routeChildren(action, module, props, mvc);
};

const vud_set_value_url: ActionHandler = (action, module, props, mvc) => {
  const target = pathOf(action.command1);
  // The store is not looked up when there is no target, which also avoids its log line about a
  // closed store.
  const data = target === "" ? undefined : store("vud_set_value_url");
  const url = isSet(action.command2) ? read(pathOf(action.command2)) : action.param1;
  if (data && typeof url === "string" && url.includes("?")) {
    const name = pathOf(action.param2);
    // With param2, the value of that query parameter is written, or undefined when the URL lacks
    // it. Without param2 the part before "?" is written: "page?a=1" gives "page", and "?a=1" gives
    // undefined instead of an empty text.
    if (name !== "") write(data, target, queryParameters(url).get(name));
    else write(data, target, url.slice(0, url.indexOf("?")) || undefined);
  } else if (data) {
    vud.log.debug(TAG, "vud_set_value_url: no URL with a query, nothing written");
  }
  // Kept in memory: the next save of the data store writes it.
  routeChildren(action, module, props, mvc);
};

/**
 * The value goes into the data store in memory without a save, then the child actions run whether
 * or not anything was written.
 */
const save_temp_variable: ActionHandler = (action, module, props, mvc) => {
  const target = pathOf(action.param1);
  const data = target === "" ? undefined : store("save_temp_variable");
  if (data) {
    const bag = isRecordKind(module) ? module : {};
    const changed = Object.hasOwn(bag, "changedValue") ? bag.changedValue : undefined;
    let value: unknown;
    // Three cases in order: a non-empty text is escaped for JSON, an empty text is kept so that a
    // field can be cleared, and anything else falls back to the stored value under the control's
    // own context path.
    if (typeof changed === "string" && changed !== "") value = escapeJsonText(changed);
    else if (changed === "") value = "";
    else if (Object.hasOwn(bag, "own_context_path")) value = read(pathOf(bag.own_context_path) + "." + pathOf(action.param2));
    // Undefined means that no case supplied a value, so the target keeps what it had.
    if (value !== undefined) write(data, target, value);
  }
  routeChildren(action, module, props, mvc);
};

const compute_time_since: ActionHandler = (action, module, props, mvc) => {
  const source = pathOf(action.command1);
  const target = pathOf(action.command2);
  if (source !== "" && target !== "") {
    const stored = read(source);
    // A blank text is ruled out before the conversion, so it counts as no time.
    const time = typeof stored === "number" || (typeof stored === "string" && stored.trim() !== "") ? toNumber(stored) : undefined;
    // A stored time of 0 is treated as no time at all: nothing is written, and no log line is made
    // for it.
    const data = time === undefined || time === 0 ? undefined : store("compute_time_since");
    if (data && time !== undefined) {
      // Whole minutes, rounded down: 150000 ms gives 2. A time 30 seconds in the future gives -1,
      // because floor rounds away from zero there.
      write(data, target, Math.floor((Date.now() - time) / MINUTE_MS));
      data.save();
    } else if (time === undefined && stored !== undefined) {
      vud.log.debug(TAG, "compute_time_since: the stored time is not a number, nothing written");
    }
  }
  routeChildren(action, module, props, mvc);
};

/** The path without the index of its last step: the list that holds the element. */
function listPathOf(contextPath: string): string {
  // Only an index at the very end is removed: "lines[2]" becomes "lines", while "lines[2].item"
  // stays as it is.
  return contextPath.replace(/\[[^\]]*\]$/, "");
}

/**
 * Acts on the element of the current data context and routes no child actions.
 */
const exclude_other_boolean: ActionHandler = (action) => {
  const contextPath = currentContextPath();
  const generic = pathOf(action.param1);
  if (generic === "") return;
  const flagPath = vud.util.paths.computed(contextPath, generic);
  // Nothing happens when the flag was just switched off, so a list may end up with no element
  // flagged.
  if (!vud.util.getBoolean(read(flagPath))) return;
  const listPath = listPathOf(contextPath);
  const prefix = vud.util.paths.flatten(listPath) + ".";
  const list = listPath === "" ? undefined : read(listPath);
  if (!generic.startsWith(prefix) || !Array.isArray(list)) {
    skipped(action, "the flag is not a member of the elements of the list in context");
    return;
  }
  const data = store("exclude_other_boolean");
  if (!data) return;
  // With the prefix "lines." the param1 "lines.main" leaves the member "main", which is then
  // cleared on each record as "lines[0].main", "lines[1].main" and so on.
  const member = generic.slice(prefix.length);
  list.forEach((element, i) => {
    // Only records take the flag; other elements stay as they are.
    if (isRecordKind(element)) write(data, `${listPath}[${i}].${member}`, false);
  });
  // Must follow the loop, which has also cleared the flag of the current element. One save then
  // covers all the writes.
  write(data, flagPath, true);
  data.save();
};

// --- Fetch ----------------------------------------------------------------------------------

/** The origins of the absolute URLs of the URL table, at any depth. */
function urlTableOrigins(): Set<string> {
  const origins = new Set<string>();
  const table = isRecordKind(vud.url) ? vud.url : vud.defaultUrl;
  const visit = (value: unknown): void => {
    if (typeof value === "string" && value.includes("://")) {
      try {
        const origin = new URL(value).origin;
        // Schemes without a real origin report the text "null". Adding it would make all such URLs
        // match one another.
        if (origin !== "null") origins.add(origin);
      } catch {
        // Not a URL: names no host.
      }
    } else if (isRecordKind(value)) {
      Object.values(value).forEach(visit);
    }
  };
  visit(table);
  return origins;
}

/** A service path (under the base URLs) or an absolute URL on a host of the URL table. */
export function isBackendPath(path: unknown): boolean {
  // One refused entry refuses the whole list, and an empty list is refused too, since every()
  // alone would accept it.
  if (Array.isArray(path)) return path.length > 0 && path.every(isBackendPath);
  if (typeof path !== "string" || path === "") return false;
  if (!path.includes("://")) return true;
  try {
    // The whole origin is compared, so scheme and port have to match as well as the host. The
    // table is read anew on each call.
    return urlTableOrigins().has(new URL(path).origin);
  } catch {
    return false;
  }
}

const ajax_filter: ActionHandler = (action) => {
  if (pathOf(action.command2) === "") {
    skipped(action, "no target path");
    return;
  }
  // Resolved now: the context may change before the answer arrives.
  const target = vud.util.paths.computed(currentContextPath(), pathOf(action.command2));
  if (!isBackendPath(action.command1)) {
    // The address itself is not logged: it may carry parameters.
    vud.log.warn(TAG, "ajax_filter refused: the address is not a service path nor on a host of the URL table");
    return;
  }
  // An unset param1 means a request without post data. Any other value that is not a record stops
  // the action before a request is made.
  if (isSet(action.param1) && !isRecordKind(action.param1)) {
    skipped(action, "post parameters are not a record, nothing sent");
    return;
  }
  // The query parameters are a shallow copy, so adding a member to settings.get leaves the
  // action's own record alone.
  const settings: Rec = { get: isRecordKind(action.param2) ? { ...action.param2 } : {} };
  if (isRecordKind(action.param1)) settings.post = action.param1;
  const member = pathOf(action.param3);
  const saveAfter = isTrue(action.param4);
  vud.requestJson(
    action.command1 as string | string[],
    settings,
    (answer: unknown) => {
      // Looked up when the answer arrives, because the data store may have been closed or replaced
      // since the request went out.
      const data = store("ajax_filter");
      if (!data) return;
      // Without param3 the whole answer is stored. With it, an answer that lacks the member writes
      // undefined over the old value.
      const value = member === "" ? answer : isRecordKind(answer) && Object.hasOwn(answer, member) ? answer[member] : undefined;
      write(data, target, value);
      if (saveAfter) data.save();
    },
    () => vud.log.debug(TAG, "ajax_filter: the request failed, the target stays as it was"),
  );
};

// --- Forms and contexts ---------------------------------------------------------------------

const update_object_model: ActionHandler = (action, module, props, mvc) => {
  const name = pathOf(action.param1);
  // The own-member check keeps an inherited name such as "toString" from passing as a form
  // container.
  const entry = name !== "" && Object.hasOwn(vud.dom, name) ? (vud.dom as unknown as Rec)[name] : undefined;
  const form = isRecordKind(entry) ? (entry.form_element as { updateObjectModel?: () => void } | undefined) : undefined;
  if (!form || typeof form.updateObjectModel !== "function") {
    skipped(action, "no form container named " + name);
    return;
  }
  // The form writes its values before the children are routed, so they can work with them.
  form.updateObjectModel();
  routeChildren(action, module, props, mvc);
};

/**
 * A refused key or a missing render context only skips the change; the child actions run in every
 * case.
 */
const add_to_context: ActionHandler = (action, module, props, mvc) => {
  const key = pathOf(action.command1);
  const context = renderContextOf(mvc);
  if (key !== "" && isForbiddenStep(key)) {
    skipped(action, "refused the context key " + key);
  } else if (key !== "" && context && typeof context.cloneContext === "function") {
    const record: Rec = {};
    // A true param2 takes param1 as the value itself; otherwise param1 is a path into the data
    // store.
    if (vud.util.getBoolean(action.param2)) record[key] = action.param1;
    else {
      const value = read(pathOf(action.param1));
      if (isTrue(value)) record[key] = value;
    }
    // The control gets a clone extended with the record, so the former context object is not
    // assigned to here. This comes before routing because the children receive the same mvc.
    (mvc as { opt: Rec }).opt.context = (context.cloneContext as (params: Rec) => unknown)(record);
  } else if (key !== "") {
    vud.log.debug(TAG, "add_to_context: the action has no owning control with a render context");
  }
  routeChildren(action, module, props, mvc);
};

const clear_context_filter: ActionHandler = (action) => {
  // An empty record, not undefined, so the current context path becomes "".
  later().currentDynamicDataContext = {};
  const options = action.param1;
  const keep = isRecordKind(options) && vud.util.getBoolean(options.save_history);
  if (!keep) {
    const history = later().genericPageHistory;
    if (history && "clear" in history) history.clear();
    else vud.log.debug(TAG, "clear_context_filter: no page history to clear");
  }
  // Only the actions are passed on, so the children run without a module, props or an owning
  // control.
  vud.Action.router(action.actions);
};

/**
 * The shorthand keys are the action type names, so renaming a handler also renames its type.
 */
export const dataStoreActions: Record<string, ActionHandler> = {
  vud_set_value,
  vud_set_value_context,
  vud_reset_value,
  vud_set_value_module,
  vud_set_value_url,
  save_temp_variable,
  compute_time_since,
  exclude_other_boolean,
  ajax_filter,
  update_object_model,
  add_to_context,
  clear_context_filter,
};

// Runs on import, so loading this module is enough to register the types.
registerActions(dataStoreActions);
