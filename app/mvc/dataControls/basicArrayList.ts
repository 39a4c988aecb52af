// The basic array list `dataListArrayBasic`: renders its child controls once per element of a
// data-store list, each copy bound to its element through its render context. Its description
// may hold sort options that reorder the stored list against a reference list before every
// rendering; a path sent on the channel named after the control renders it again for that path.
// The dropdown and prediction lists reuse the path, limit and element-context helpers here.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/obj";
import "../../core/paths";
import "../../core/steps";
import "../router";
import { component } from "../component";
import { dataStore } from "../../core/appState";
import type { mvcRecord } from "../router";
import type { elementSpec } from "../../core/element";
import { limitElements } from "../controls/arrayLists";
import { consoleSink } from "../../platform/console";
import {
  BasicController,
  contextOf,
  currentContextPath,
  isRecord,
  nonEmptyList,
  renderInto,
  reportReady,
  text,
  valueOf,
  type ControlContext,
} from "../controls/controlSupport";

const TAG = ["CONTROLS", "LIST_ARRAY_BASIC"];

/** The path a list resolves its data model against: the context's `contextPath`, the current
 * data context's path when that is empty, and missing when the context has none. */
export function listCurrentPath(context: ControlContext | undefined): string | undefined {
  const own = context?.contextPath;
  if (own === undefined || own === null) return undefined;
  if (own === "") return currentContextPath();
  return text(own);
}

/** The render context of one element: a clone of the list's own context with the element's path. */
export function elementContext(context: ControlContext | undefined, members: Record<string, unknown>): ControlContext {
  if (context && typeof context.cloneContext === "function") {
    return (context.cloneContext as (overlay: Record<string, unknown>) => ControlContext)(members);
  }
  return { ...(context ?? {}), ...members };
}

/** The list's element box. */
export function elementBox(record: mvcRecord): HTMLElement | undefined {
  return (record.view as Record<string, HTMLElement | undefined>).childControls;
}

/** Empties the box, unloading the components of the earlier rendering so their subscriptions end. */
export function emptyBox(box: HTMLElement): void {
  vud.unloadTree(box);
  while (box.firstChild) box.removeChild(box.firstChild);
}

/**
 * Renders the controls once for each of the elements, element i with the context members that
 * membersOf(i) gives, and calls done once when every group has reported (at once for none).
 */
export function renderElements(
  record: mvcRecord,
  box: HTMLElement,
  controls: unknown[],
  count: number,
  membersOf: (index: number) => Record<string, unknown>,
  done: () => void,
): void {
  if (count <= 0) {
    done();
    return;
  }
  const barrier = new vud.util.wait(count, () => done(), record.name);
  const context = contextOf(record);
  for (let index = 0; index < count; index += 1) {
    renderInto(record, box, controls, elementContext(context, membersOf(index)), () => barrier.step());
  }
}

/** The elements a list value gives under a limit: none for a value that is not a list. */
export function limitedCount(value: unknown, limit: unknown): number {
  return Array.isArray(value) ? limitElements(value, limit).length : 0;
}

/** Whether a value counts as found in the data store. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

interface SortOptions {
  sort?: unknown;
  sortReference?: unknown;
  sortRefFieldPath?: unknown;
  sortCompareFieldPath?: unknown;
}

/** The sort options of the description, or undefined when there are none or they do not parse. */
function sortOptions(description: unknown): SortOptions | undefined {
  if (description === undefined || description === null || description === "") return undefined;
  if (isRecord(description)) return description;
  try {
    const parsed: unknown = JSON.parse(text(description));
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    consoleSink()?.error("dataListArrayBasic: the sort options are not JSON:", description);
    return undefined;
  }
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** Reorders the stored list at listPath against the reference list, when the options ask for it. */
function sortStoredList(description: unknown, currentPath: string | undefined, listPath: string): void {
  const options = sortOptions(description);
  if (!options || !vud.util.getBoolean(options.sort)) return;
  if (!Object.prototype.hasOwnProperty.call(options, "sortReference")) return;
  if (!nonEmptyText(options.sortRefFieldPath) || !nonEmptyText(options.sortCompareFieldPath)) return;
  const referencePath = vud.util.paths.computed(currentPath, text(options.sortReference));
  const store = dataStore();
  const list = vud.util.obj.from_string(store, listPath);
  const reference = vud.util.obj.from_string(store, referencePath);
  if (!Array.isArray(list) || !Array.isArray(reference)) return;
  const sorted = vud.sortListWithReference(list, referencePath, options.sortCompareFieldPath, options.sortRefFieldPath);
  vud.util.obj.store_by_string(store, listPath, sorted);
}

class ListModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    this.mvc.value = valueOf(this.mvc);
    ready();
  }
}

class ListView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    this.elm = { id: "childControls", className: text(valueOf(this.mvc).classnames) };
  }
}

class BasicListController extends BasicController {
  currentPath: string | undefined;
  baseListPath: string;
  listPath: string;
  /** Whether a rendering is still building its elements, and the message that waits for it. */
  busy = false;
  waiting: { message: unknown } | undefined;

  constructor() {
    super();
    const record = this.mvc;
    this.currentPath = listCurrentPath(contextOf(record));
    this.baseListPath = vud.util.paths.computed(this.currentPath, text(valueOf(record).dataModel));
    this.listPath = this.baseListPath;
    this.render(false);
    record.radio.subscribe(text(valueOf(record).name), (message) => this.follow(message));
  }

  /** Renders for the path of a message. While a rendering is still building, the latest
   * message waits for it, so no element of an unfinished rendering lands in the new one. */
  follow(message: unknown): void {
    if (this.busy) {
      this.waiting = { message };
      return;
    }
    this.listPath = vud.util.paths.computed(typeof message === "string" ? message : undefined, this.baseListPath);
    this.rerender();
  }

  render(rerender: boolean): void {
    const record = this.mvc;
    const value = valueOf(record);
    this.busy = true;
    const finish = () => {
      this.busy = false;
      if (!rerender) reportReady(record);
      const waiting = this.waiting;
      this.waiting = undefined;
      if (waiting) this.follow(waiting.message);
    };
    sortStoredList(value.description, this.currentPath, this.listPath);
    const list = vud.util.obj.from_string(dataStore(), this.listPath);
    const controls = nonEmptyList(value.controls);
    const box = elementBox(record);
    if (!controls || !box || !isPresent(list)) {
      finish();
      return;
    }
    if (!Array.isArray(list)) vud.log.warn(TAG, "The value at", this.listPath, "is not a list; no element rendered");
    const listPath = this.listPath;
    const count = limitedCount(list, value.max_length);
    renderElements(record, box, controls, count, (index) => ({ contextPath: listPath + "[" + index + "]" }), finish);
  }

  rerender(): void {
    const box = elementBox(this.mvc);
    if (box) emptyBox(box);
    this.render(true);
  }
}

const dataListArrayBasic = component({ model: ListModel, view: ListView, controller: BasicListController });

export { ListModel as ArrayListModel, ListView as ArrayListView };

vud.mvc.dataListArrayBasic = dataListArrayBasic;
