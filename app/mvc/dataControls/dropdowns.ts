// The dropdown family. `dropdown` is a head showing the current choice and a panel of choices;
// it hands `choose_elm`, `add_elm`, `remove_elm` and `reset` to everything rendered in its panel
// through their render context. `dataListArrayDropdown` renders option controls per element of
// a list and follows a new path sent on its channel; `dataSpanDropdownElm` is one option.
import { vud } from "../../core/vud";
import { NO_CONTROL } from "../../core/controlNames";
import "../../core/util";
import "../../core/obj";
import "../../core/paths";
import "../../core/str";
import "../../core/placeholders";
import "../../core/element";
import "../../core/dom";
import "../router";
import { component } from "../component";
import { dataStore } from "../../core/appState";
import type { mvcRecord } from "../router";
import type { elementSpec } from "../../core/element";
import {
  BasicController,
  contextOf,
  hookActions,
  isRecord,
  nonEmptyList,
  optionsOf,
  renderInto,
  reportReady,
  resolve,
  text,
  valueOf,
} from "../controls/controlSupport";
import {
  elementBox,
  elementContext,
  emptyBox,
  isPresent,
  limitedCount,
  listCurrentPath,
  renderElements,
  ArrayListModel,
  ArrayListView,
} from "./basicArrayList";

/**
 * The panel is created inside the first element with this class when the page has one, so it can
 * sit outside the control's own box. Without such an element it goes into the control's
 * `dropdownInline` box.
 */
const PANEL_HOST_CLASS = "x_dropdown_outer";
const DEFAULT_HEAD = "...";

type Views = Record<string, HTMLElement | undefined>;

/**
 * The map is read by element id, and an id that has not been created yet gives undefined. Panel
 * ids must therefore be read after `vud.element.create` has run, and callers check each result
 * before use.
 */
function viewsOf(record: mvcRecord): Views {
  return record.view as Views;
}

/** Parses a JSON record option; anything else gives undefined. */
function jsonRecord(source: unknown): Record<string, unknown> | undefined {
  if (isRecord(source)) return source;
  if (typeof source !== "string" || source === "") return undefined;
  try {
    const parsed: unknown = JSON.parse(source);
    // Valid JSON is not enough: the parsed value has to pass `isRecord` too. Text that does not
    // parse ends in the catch, so callers see undefined for both and never an exception.
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Truthy as the options read it: the texts "0" and "false" count as true. */
function truthy(value: unknown): boolean {
  // NaN needs its own test because it differs from everything under `!==`, so the other
  // comparisons would let it through as true.
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== "" && !Number.isNaN(value);
}

/** The number of the first run of digits in a label, or undefined without a digit. */
function leadingNumber(label: string): number | undefined {
  // The digits may stand anywhere in the label, and a sign or decimal point is not part of the
  // match: "Room 12b" gives 12, "-3" gives 3 and "1.5" gives 1.
  const digits = /\d+/.exec(label);
  return digits ? Number(digits[0]) : undefined;
}

/** Orders labels by their first number; labels without a digit follow, in their order. */
export function sortLabels(labels: string[]): string[] {
  // The spread copies the list, because `sort` works in place and would reorder the caller's
  // array. For example, ["Week 10", "none", "Week 2"] becomes ["Week 2", "Week 10", "none"].
  return [...labels].sort((a, b) => {
    const x = leadingNumber(a);
    const y = leadingNumber(b);
    // Two labels without digits compare as equal, and the stable sort then keeps their order. If
    // only one lacks a digit, that one goes last.
    if (x === undefined || y === undefined) return x === undefined ? (y === undefined ? 0 : 1) : -1;
    return x - y;
  });
}

// --- dropdown ------------------------------------------------------------------------------

class DropdownModel {
  /**
   * `declare` emits no field, so it cannot overwrite a record put there beforehand. The
   * constructor reads `this.mvc` at once, so the record has to be in place before the constructor
   * body runs.
   */
  declare mvc: mvcRecord;
  default: string;
  open: boolean;
  constructor(ready: () => void) {
    const value = valueOf(this.mvc);
    this.mvc.value = value;
    const extra = value.extra;
    const options = jsonRecord(extra);
    // Options that are absent or empty are normal and fall back silently. The warning is kept for
    // a value that was given but cannot be read as a record.
    if (isPresent(extra) && extra !== "" && !options) {
      vud.log.warn(["CONTROLS", "DROPDOWN"], "The options of", value.name, "are not a JSON record; defaults used");
    }
    // With an `extra` of {"default": "Pick one"} the head starts as "Pick one"; without a default
    // it starts as "...". The same text comes back on a reset and when a new context path arrives.
    this.default = options && isPresent(options.default) ? text(options.default) : DEFAULT_HEAD;
    this.open = vud.util.getBoolean(options?.open);
    // Called last, so `default` and `open` are set before anything that waits for the model reads
    // them.
    ready();
  }
}

function headProps(record: mvcRecord): Record<string, unknown> {
  const path = contextOf(record)?.context_path;
  return resolve(valueOf(record).properties, typeof path === "string" && path !== "" ? path : undefined);
}

/**
 * Builds only the head and an empty fallback box; the controller adds the panel later. It reads
 * `model.default`, so the model must have been constructed first.
 */
class DropdownView {
  declare mvc: mvcRecord;
  elm: elementSpec[];
  constructor() {
    const model = this.mvc.model as DropdownModel;
    this.elm = [
      {
        tag: "span",
        id: "selected",
        className: text(valueOf(this.mvc).classnames),
        dataSimplehtml: { html: model.default, props: headProps(this.mvc) },
        click: "openDropdown",
      },
      { id: "dropdownInline" },
    ];
  }
}

/**
 * `open` decides nothing but the initial display style. The shield's click names `closeDropdown`,
 * which leaves the head alone, so closing that way chooses nothing.
 */
function panelSpec(open: boolean): elementSpec {
  return {
    id: "dropdownOuter",
    className: "dropdown-outer",
    styles: { display: open ? "block" : "none" },
    elm: [
      { id: "dropdownShield", className: "dropdown-shield", attributes: NO_CONTROL, click: "closeDropdown" },
      { id: "dropdownContainer", className: "dropdown-container", elm: { id: "dropdownList", className: "dropdown-list" } },
    ],
  };
}

const TOUCH_EVENTS = ["touchstart", "touchmove", "touchend"];

/** The sheet keeps touches to itself; the list lets them scroll it but no further. */
function holdTouches(container: HTMLElement | undefined, list: HTMLElement | undefined): void {
  for (const name of TOUCH_EVENTS) {
    // Cancelling the default stops the browser from scrolling in answer to the touch, and stopping
    // propagation keeps the event from the elements around the container.
    container?.addEventListener(name, (event) => {
      event.preventDefault();
      event.stopPropagation();
    });
    // The list lies inside the container, so its touches would bubble into the handler above and
    // have their scrolling cancelled. Stopping them here keeps the list scrollable.
    list?.addEventListener(name, (event) => event.stopPropagation());
  }
}

class DropdownController extends BasicController {
  /**
   * Maps option id to label for dropdowns that collect several choices. Having no prototype lets
   * an id such as "__proto__" be stored like any other key.
   */
  selected: Record<string, string> = Object.create(null) as Record<string, string>;

  /**
   * The order matters: the panel must exist before `holdTouches` and `renderPanel` look up its
   * elements in the view map. Readiness is reported from the callback of the first render, not at
   * the end of this constructor.
   */
  constructor() {
    super();
    const record = this.mvc;
    const model = record.model as DropdownModel;
    const views = viewsOf(record);
    const host = document.getElementsByClassName(PANEL_HOST_CLASS)[0] ?? views.dropdownInline;
    if (host) vud.element.create(host, panelSpec(model.open), record);
    holdTouches(views.dropdownContainer, views.dropdownList);
    this.renderPanel(undefined, () => reportReady(record));
    const name = text(valueOf(record).name);
    record.radio.subscribe(name, (message) => this.follow(message));
    const panel = views.dropdownOuter;
    // Registers the panel by control name in a map shared through `vud.dom`, which is created on
    // first use. A later dropdown with the same name replaces the entry, and one without a name is
    // not registered.
    if (name !== "" && panel) {
      vud.dom.hideables = vud.dom.hideables ?? (Object.create(null) as Record<string, HTMLElement>);
      vud.dom.hideables[name] = panel;
    }
  }

  private head(): HTMLElement | undefined {
    return viewsOf(this.mvc).selected;
  }

  /**
   * Writes through `textContent`, so markup in a label appears as plain characters, and anything
   * rendered inside the head before is replaced.
   */
  private showHead(content: string): void {
    const head = this.head();
    if (head) head.textContent = content;
  }

  /** Renders the child controls into the panel list with the context functions. */
  private renderPanel(contextPath: unknown, done?: () => void): void {
    const record = this.mvc;
    const controls = nonEmptyList(valueOf(record).controls);
    const list = viewsOf(record).dropdownList;
    // With nothing to render, or nowhere to put it, `done` still has to be called; otherwise a
    // dropdown without controls would never report ready.
    if (!controls || !list) {
      if (done) done();
      return;
    }
    // These are arrow functions so that `this` stays this controller when an option calls them
    // from its own context.
    const members: Record<string, unknown> = {
      choose_elm: (label: unknown, path: unknown) => this.select(label, path),
      add_elm: (label: unknown, id: unknown, sort: unknown) => this.add_selection(label, id, sort),
      remove_elm: (label: unknown, id: unknown, sort: unknown) => this.remove_selection(label, id, sort),
      reset: () => this.showHead((record.model as DropdownModel).default),
    };
    // The first render passes undefined and adds no `contextPath` member; a render caused by a
    // message passes the message as the path.
    if (contextPath !== undefined) members.contextPath = contextPath;
    renderInto(record, list, controls, elementContext(contextOf(record), members), () => done?.());
  }

  /**
   * A message on the control's channel starts the dropdown over: default head, no collected
   * choices, and child controls rebuilt with the message as context path. No `done` is passed,
   * since readiness belongs to the first render.
   */
  private follow(message: unknown): void {
    this.showHead((this.mvc.model as DropdownModel).default);
    this.selected = Object.create(null) as Record<string, string>;
    const list = viewsOf(this.mvc).dropdownList;
    if (list) emptyBox(list);
    this.renderPanel(message);
  }

  openDropdown(): void {
    const panel = viewsOf(this.mvc).dropdownOuter;
    if (panel) panel.style.display = "block";
  }

  closeDropdown(): void {
    const panel = viewsOf(this.mvc).dropdownOuter;
    if (panel) panel.style.display = "none";
  }

  /**
   * Returns whether the head text changed, which the option uses to decide if its own actions run.
   * With "..." shown, choosing "Red" returns true and routes `on_change`; choosing "Red" again
   * closes the panel, returns false and routes nothing. Only the label is compared, not the path.
   */
  select(label: unknown, contextPath: unknown): boolean {
    // Must be read before `showHead` overwrites it, or no choice would ever count as a change.
    const previous = this.head()?.textContent ?? "";
    const shown = text(label);
    this.showHead(shown);
    this.closeDropdown();
    const changed = shown !== previous;
    const actions = hookActions(this.mvc, "on_change");
    if (changed && actions) {
      vud.Action.router(actions, { overlay_position: undefined, new_context_path: contextPath, own_context_path: contextPath }, undefined, this.mvc, false);
    }
    return changed;
  }

  /**
   * Adding an id that is already present replaces its label instead of listing it twice.
   */
  add_selection(label: unknown, id: unknown, sort: unknown): void {
    this.selected[text(id)] = text(label);
    this.showSelection(sort);
  }

  remove_selection(_label: unknown, id: unknown, sort: unknown): void {
    delete this.selected[text(id)];
    this.showSelection(sort);
  }

  // Record key order does what the head needs: whole-number ids rising, then the others in
  // the order they were added.
  private showSelection(sort: unknown): void {
    // Ids 10, 2 and "x" added in that order with labels "Ten", "Two" and "Other" show as "Two,
    // Ten, Other". With a true `sort`, the numbers inside the labels decide instead of the ids.
    const labels = Object.values(this.selected);
    this.showHead((truthy(sort) ? sortLabels(labels) : labels).join(", "));
  }
}

const dropdown = component({ model: DropdownModel, view: DropdownView, controller: DropdownController });

// --- dataListArrayDropdown -----------------------------------------------------------------

class DropdownListController extends BasicController {
  /**
   * Worked out once at construction and kept. Later messages are combined with it to find both the
   * new list and the paths of its elements.
   */
  baseListPath: string;
  uniqueSuffix: string | undefined;

  constructor() {
    super();
    const record = this.mvc;
    const value = valueOf(record);
    this.baseListPath = vud.util.paths.computed(listCurrentPath(contextOf(record)), text(value.dataModel));
    // The options are JSON held in the definition's description: {"add_to_context_path_if_unique":
    // "[0]"} gives the suffix "[0]". Unreadable options, or a suffix that is empty or not text,
    // leave it undefined.
    const suffix = jsonRecord(optionsOf(record).data?.description)?.add_to_context_path_if_unique;
    this.uniqueSuffix = typeof suffix === "string" && suffix !== "" ? suffix : undefined;
    const list = vud.util.obj.from_string(dataStore(), this.baseListPath);
    const base = this.baseListPath;
    // Only this first render applies `max_length` and reports ready; renders caused by a message
    // do neither.
    this.renderList(
      list,
      value.max_length,
      (index) => base + "[" + index + "]",
      () => reportReady(record),
    );
    record.radio.subscribe(text(value.name), (message) => this.follow(message));
  }

  private renderList(list: unknown, limit: unknown, pathOf: (index: number) => string, done: () => void): void {
    const record = this.mvc;
    const controls = nonEmptyList(valueOf(record).controls);
    const box = elementBox(record);
    if (!controls || !box || !isPresent(list)) {
      done();
      return;
    }
    // Each element's controls receive their own path and position: with a base of "shop.items",
    // index 2 gets "shop.items[2]".
    renderElements(record, box, controls, limitedCount(list, limit), (index) => ({ contextPath: pathOf(index), array_index: index }), done);
  }

  private follow(message: unknown): void {
    const record = this.mvc;
    const reset = contextOf(record)?.reset;
    // `reset` is there when a surrounding dropdown supplies it, and puts that dropdown's head back
    // to its default before the new options appear.
    if (typeof reset === "function") (reset as () => void)();
    const box = elementBox(record);
    if (box) emptyBox(box);
    let path = text(message);
    const store = dataStore();
    const atComputed = vud.util.obj.from_string(store, vud.util.paths.computed(path, this.baseListPath));
    // The message is first combined with the base list path. If no data is found there, the
    // message is taken as the path of the list itself.
    const list = isPresent(atComputed) ? atComputed : vud.util.obj.from_string(store, path);
    const actions = hookActions(record, "on_refresh_control");
    if (actions) {
      // A list with exactly one element extends the path, for example "shops" with suffix "[0]"
      // becomes "shops[0]". This happens only when the refresh hook has actions, and before the
      // path is shared and passed on, so they see the longer one.
      if (Array.isArray(list) && list.length === 1 && this.uniqueSuffix !== undefined) path += this.uniqueSuffix;
      const members = vud as { currentDynamicDataContext?: unknown };
      // An existing context object is changed in place, so its other members stay and code already
      // holding it sees the new path.
      if (isRecord(members.currentDynamicDataContext)) members.currentDynamicDataContext.contextPath = path;
      else members.currentDynamicDataContext = { contextPath: path };
      vud.Action.router(actions, { overlay_position: box, new_context_path: path }, undefined, record, true);
    }
    const elementsPath = vud.util.paths.computed(path, this.baseListPath);
    this.renderList(
      list,
      undefined,
      (index) => elementsPath + "[" + index + "]",
      () => undefined,
    );
  }
}

const dataListArrayDropdown = component({ model: ArrayListModel, view: ArrayListView, controller: DropdownListController });

// --- dataSpanDropdownElm -------------------------------------------------------------------

function optionPath(record: mvcRecord): string | undefined {
  return listCurrentPath(contextOf(record));
}

class OptionView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const record = this.mvc;
    const value = valueOf(record);
    this.elm = {
      tag: "span",
      id: "span",
      className: text(value.classnames),
      dataSimplehtml: {
        html: text(value.title),
        props: resolve(value.properties, optionPath(record)),
        isXSS: vud.util.checkXSS(optionsOf(record).data),
      },
      click: "doClick",
    };
  }
}

/**
 * The result tells whether the dropdown's head changed; `doClick` stops when it is false.
 */
type ChooseElm = (label: string, path: string | undefined) => boolean;

class OptionController extends BasicController {
  currentPath: string | undefined;
  props: Record<string, unknown>;

  constructor() {
    super();
    const record = this.mvc;
    this.currentPath = optionPath(record);
    // Resolved once here; the label and the checks in `doClick` use these values rather than
    // resolving again.
    this.props = resolve(valueOf(record).properties, this.currentPath);
    const choose = this.chooser();
    // Preselects the option while it is being constructed. This may route the dropdown's
    // `on_change`, but not the option's own actions, which only `doClick` routes.
    if (truthy(this.props["<SELECTED>"]) && choose) choose(this.label(), this.currentPath);
    reportReady(record);
  }

  /**
   * Outside a dropdown panel the context need not hold `choose_elm`; the result is then undefined
   * and a tap chooses nothing.
   */
  private chooser(): ChooseElm | undefined {
    const choose = contextOf(this.mvc)?.choose_elm;
    return typeof choose === "function" ? (choose as ChooseElm) : undefined;
  }

  private label(): string {
    const title = valueOf(this.mvc).title;
    return text(vud.util.getBoolean(title) ? vud.util.i18n_interpolate(text(title), this.props) : title);
  }

  doClick(): void {
    const record = this.mvc;
    if (truthy(this.props["<UNALLOWED_TO_SELECT>"])) {
      vud.log.debug(["DATA SPAN DROPDOWN ELM"], "Cannot select UNALLOWED_TO_SELECT");
      return;
    }
    const definition = optionsOf(record).data;
    const source = definition?.inputRegex;
    const options = jsonRecord(source);
    // Options that were given but cannot be read stop the tap before anything is chosen, so the
    // head and the panel stay as they are.
    if (isPresent(source) && source !== "" && !options) {
      vud.log.warn(["DATA SPAN DROPDOWN ELM"], "The options of", valueOf(record).name, "are not a JSON record; nothing chosen");
      return;
    }
    const choose = this.chooser();
    if (!choose) return;
    // Kept before `currentPath` may be extended, so the actions receive the option's own path next
    // to the new one.
    const own = this.currentPath;
    const enrich = options?.enrich_context_with;
    if (typeof enrich === "string" && enrich !== "") this.currentPath = vud.util.paths.computed(this.currentPath, enrich);
    // By now the dropdown has closed its panel and, on a change, routed its own `on_change`. The
    // option's actions follow, then its hook; an unchanged choice ends here.
    if (!choose(this.label(), this.currentPath)) return;
    const module = { overlay_position: own, new_context_path: this.currentPath, own_context_path: own };
    if (Array.isArray(definition?.actions)) vud.Action.router(definition.actions, module, this.props, record, false);
    const hook = hookActions(record, "on_change");
    if (hook) vud.Action.router(hook, module, this.props, record, false);
  }
}

const dataSpanDropdownElm = component({ model: ArrayListModel, view: OptionView, controller: OptionController });

// Importing this module for its side effect is what makes the three controls available on
// `vud.mvc`.
Object.assign(vud.mvc, {
  dropdown,
  dataListArrayDropdown,
  dataSpanDropdownElm,
});
