// The drag-reordered array lists: `dataListArrayDragHorizontal`, a sideways strip whose every
// drop moves the element in the data store at once, and `dataListArrayDragVertical`, a list
// with an order button whose drops are queued and applied when ordering ends. Unassigned
// elements stand first in the stored list and are not draggable; a drag index plus their
// count is the index in the list. The gesture comes from the platform's sortable list.
import { vud, type Vud } from "../../core/vud";
import "../../core/util";
import "../../core/obj";
import "../../core/paths";
import "../../core/steps";
import "../../core/radio";
import "../../core/dom";
import "../../core/event";
import "../router";
import { component } from "../component";
import "../../styles/dragLists.css";
import { dataStore, settingsStore } from "../../core/appState";
import type { mvcConstructor, mvcRecord } from "../router";
import type { elementSpec } from "../../core/element";
import { sortableList, type SortableList } from "../../platform/sortableList";
import { elementContext, isPresent, limitedCount, listCurrentPath } from "./basicArrayList";
import {
  BasicController,
  contextOf,
  currentContextPath,
  hookActions,
  nonEmptyList,
  renderInto,
  reportReady,
  routeActions,
  text,
  valueOf,
  viewMap,
} from "../controls/controlSupport";

/**
 * Both tags only label log lines, so that a message tells which of the two lists wrote it.
 */
const H_TAG = "DATALIST_ARRAY_DRAG_HORIZONTAL";
const V_TAG = "DATALIST_ARRAY_DRAG_VERTICAL";
/**
 * The same three properties are written when the strip is sized and kept when a drag starts on
 * iOS, so the two places must share this list.
 */
const WIDTH_STYLES = ["min-width", "width", "max-width"];
const REPORT_PAGE = "/beheren/overzicht";
const REPORT_START = "ZUR|button|beheren|volgorde-aanpassen|-";
const REPORT_END = "ZUR|button|beheren|volgorde-beheren|-";

type LaterMembers = Partial<Pick<Vud, "reporting">>;

/**
 * Returns the shared object itself under a type that admits `reporting` may be absent, which
 * forces callers to check for it at the moment of use.
 */
function later(): LaterMembers {
  return vud;
}

/** Each element gets its own copy of the definitions, so that no rendering changes another's. */
function copyDefinitions(controls: unknown[]): unknown[] {
  // The JSON round trip copies deeply but keeps only plain data: functions and undefined members
  // are dropped, so the definitions must be JSON-like.
  return JSON.parse(JSON.stringify(controls)) as unknown[];
}

function readList(path: string): unknown {
  return vud.util.obj.from_string(dataStore(), path);
}

/**
 * Moves one element of the stored list. The list is the one the elements were rendered from,
 * so that the data, the screen and the rewritten contexts agree.
 */
function moveStored(listPath: string, from: number, to: number, tag: string): void {
  // `move` is no standard array method, hence the optional type and the run-time check below. The
  // list must be the stored array itself, since the move is made on it in place.
  const list = readList(listPath) as { move?: (from: number, to: number) => unknown } | undefined;
  if (!Array.isArray(list)) {
    vud.log.warn(tag, ["No list at", listPath, "; the move was not stored"]);
    return;
  }
  if (typeof list.move !== "function") {
    vud.log.error(tag, ["Lists cannot move their elements yet; the move was not stored"]);
    return;
  }
  // Both positions are indexes in the whole stored list; the callers have already added the count
  // of unassigned elements.
  list.move(from, to);
}

function saveStore(): void {
  const store = dataStore() as { save?: () => void } | undefined;
  if (typeof store?.save === "function") store.save();
  else vud.log.error("DATAMODEL", ["No data store to save"]);
}

/** Points every component under the box's children at the element's new index. */
export function rewriteContexts(box: HTMLElement, listPath: string, unassigned: number): void {
  // j counts all child nodes, text nodes included, so the box should hold nothing but its
  // elements. With 2 unassigned elements the first child (j = 0) gets index 2 and the path
  // listPath[2].
  Array.from(box.childNodes).forEach((child, j) => {
    if (child.nodeType !== 1) return;
    const index = j + unassigned;
    const element = child as Element;
    // The child itself is looked at too, because querySelectorAll returns only its descendants.
    for (const node of [element, ...Array.from(element.querySelectorAll("*"))]) {
      if (node.childNodes.length === 0) continue;
      const context = (node.mvc?.opt as { context?: Record<string, unknown> } | undefined)?.context;
      if (!context || typeof context !== "object") continue;
      const path = context.contextPath;
      // A component that was rendered without a context path stays without one; only paths that
      // exist are replaced.
      if (path === undefined || path === null || path === "") continue;
      // The context object is changed in place, so whoever holds that object reads the new path
      // without being told.
      context.contextPath = listPath + "[" + index + "]";
      context.position = index;
    }
  });
}

/** Places the dragged node where the event names. */
function placeNode(box: HTMLElement, node: Element, before: Node | null): void {
  // insertBefore throws when its reference node is not a child of the box, so any such node, like
  // null, means the end. Both calls move the existing node, so its component and listeners stay
  // with it.
  if (before && before.parentNode === box) box.insertBefore(node, before);
  else box.appendChild(node);
}

function runHook(record: mvcRecord, name: string): void {
  // A hook that is absent or has no actions is passed over silently; otherwise its actions get the
  // record but neither module nor properties.
  const actions = hookActions(record, name);
  if (actions && actions.length > 0) routeActions(actions, undefined, undefined, record);
}

function windowWidth(): number {
  // A missing, non-numeric, zero or negative scale counts as 1, which also avoids a division by
  // zero. A 750 px window at scale 2 gives 375.
  const scale = Number(settingsStore()?.defaultScale);
  return Math.ceil(window.innerWidth / (Number.isFinite(scale) && scale > 0 ? scale : 1));
}

/** Element width of a strip of k elements on a window W px wide. */
export function stripElementWidth(k: number, width: number): number {
  // Up to five elements share the width; beyond that five and a half fit, so the next one shows in
  // part. At 420 px, 4 elements get (420 - 40) / 4 = 95 px each and 8 get 400 / 5.5, about 72.7
  // px. k must not be 0.
  return k > 5 ? (width - 20) / 5.5 : (width - 40) / k;
}

// --- Horizontal list -------------------------------------------------------------------------

class HorizontalModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    // The spread makes a new object, so the flag is not written into the one valueOf returned. It
    // comes last and therefore wins over a member of the same name in the definition.
    this.mvc.value = { ...valueOf(this.mvc), enableDragNDrop: true };
    ready();
  }
}

class HorizontalView {
  declare mvc: mvcRecord;
  elm: elementSpec[];
  constructor() {
    const classes = text(valueOf(this.mvc).classnames);
    // The ids are the keys under which the controller finds the two boxes through viewMap. Rename
    // them in both places or render finds no box and only reports ready.
    this.elm = [
      { id: "unassignedList", className: classes },
      { id: "memberList", className: ["slippylist", classes].filter((part) => part !== "").join(" ") },
    ];
  }
}

/**
 * Renders the stored list into two boxes, then sizes the strip and makes the member box draggable.
 * The sortable is attached once, after the first rendering; a re-rendering refills the same boxes,
 * so it need not be attached again.
 */
class HorizontalController extends BasicController {
  /**
   * Counted up while rendering and read by every later drop, so it must match the elements now on
   * screen.
   */
  unassigned = 0;
  firstDone = false;
  drag: SortableList | undefined;

  constructor() {
    super();
    vud.dom.register_control(this.mvc);
    // Field initializers run right after super(), so render already finds the count at 0 and
    // firstDone false.
    this.render(false);
  }

  private listPath(): string {
    // Computed anew on each call from the current context path, and not kept from the last
    // rendering.
    return vud.util.paths.computed_for_sublist(currentContextPath(), text(valueOf(this.mvc).dataModel));
  }

  /**
   * Ready is reported once per component, however often render runs and whichever of its exits is
   * taken.
   */
  private readyOnce(): void {
    if (this.firstDone) return;
    this.firstDone = true;
    reportReady(this.mvc);
  }

  render(rerender?: unknown): void {
    const record = this.mvc;
    const value = valueOf(record);
    const view = viewMap(record);
    // The count starts over because the callbacks below add to it; without this a re-rendering
    // would double it.
    this.unassigned = 0;
    const listPath = this.listPath();
    const list = readList(listPath);
    const controls = nonEmptyList(value.controls);
    const unassignedBox = view.unassignedList;
    const memberBox = view.memberList;
    if (!controls || !isPresent(list) || !unassignedBox || !memberBox) return this.readyOnce();
    const n = limitedCount(list, value.max_length);
    // With no elements no callback would ever step the barrier, so ready has to be reported here.
    if (n === 0) return this.readyOnce();
    const elements = list as unknown[];
    // One step is expected per element, whichever box it goes to.
    const barrier = new vud.util.wait(n, () => this.rendered(rerender === true), record.name);
    for (let index = 0; index < n; index += 1) {
      // The index runs over the whole stored list, not per box. For two unassigned elements and
      // two members, the first member has position 2 although it is child 0 of its box.
      const context = elementContext(contextOf(record), { contextPath: listPath + "[" + index + "]", position: index });
      const element = elements[index] as { is_unassigned?: unknown } | undefined;
      if (vud.util.getBoolean(element?.is_unassigned)) {
        // The count goes up before the step, because the last step leads to rendered, after which
        // drops rely on the full count.
        renderInto(record, unassignedBox, copyDefinitions(controls), context, () => {
          this.unassigned += 1;
          barrier.step();
        });
      } else {
        renderInto(record, memberBox, copyDefinitions(controls), context, () => barrier.step());
      }
    }
  }

  private rendered(rerender: boolean): void {
    this.readyOnce();
    // The container is searched in the whole document, not below this control, and the first match
    // is used.
    const container = document.querySelector<HTMLElement>(".slippycontainer");
    if (container) this.size(container);
    if (!rerender) {
      if (container) this.attachDrag(container);
      else vud.log.warn(H_TAG, ["No element of class slippycontainer; the strip is not draggable"]);
    } else {
      // The message goes out before the channel is reset, so that its subscribers still get it.
      vud.radio.broadcast("renderer", "renderDone");
      vud.radio.reset_channel("renderer");
    }
  }

  private size(container: HTMLElement): void {
    const width = windowWidth();
    // Elements of both boxes are counted when they carry the class, so k may exceed the number of
    // draggable ones.
    const elements = Array.from(container.querySelectorAll<HTMLElement>(".slippyelm"));
    const k = elements.length;
    container.style.maxWidth = width - 20 + "px";
    // Stops before the division by k; the container's maximum width has been set by then.
    if (k === 0) return;
    const elementWidth = stripElementWidth(k, width);
    const memberBox = viewMap(this.mvc).memberList;
    // For 4 elements on 420 px this is 95 * 3 + 20 = 305 px.
    if (memberBox) memberBox.style.minWidth = elementWidth * (k - 1) + 20 + "px";
    for (const element of elements) {
      // Setting minimum, width and maximum to one value pins the element, so that the layout can
      // neither shrink nor stretch it.
      for (const style of WIDTH_STYLES) element.style.setProperty(style, elementWidth + "px");
    }
  }

  private attachDrag(container: HTMLElement): void {
    const memberBox = viewMap(this.mvc).memberList;
    if (!memberBox) return;
    this.drag = sortableList(memberBox, "horizontal", {
      beforeSwipe: (event) => {
        vud.log.debug(H_TAG, ["Event beforeswipe"]);
        event.cancel();
      },
      beforeReorder: (event) => {
        // The flag is read at the start of each drag, so switching it takes effect without
        // detaching the sortable. A drag already under way is not stopped by it.
        if ((this.mvc.value as Record<string, unknown> | undefined)?.enableDragNDrop !== true) {
          vud.dragging = false;
          event.cancel();
          return;
        }
        vud.log.debug(H_TAG, ["Event beforereorder"]);
        // The touch may land on a part inside the element, so the enclosing strip element is
        // looked up first.
        if (vud.isIOS()) keepOnlyWidths((event.target.closest(".slippyelm") ?? event.target) as HTMLElement);
        vud.dragging = true;
      },
      reorder: (event) => {
        vud.log.debug(H_TAG, ["Event reorder"]);
        // The node must be in place before moveMember, which numbers the contexts by their order
        // in the box. With 2 unassigned elements a drop from 0 to 1 moves 2 to 3 in the store. The
        // hook comes last and finds the move saved.
        placeNode(memberBox, event.node, event.before);
        this.moveMember(event.startIndex + this.unassigned, event.spliceIndex + this.unassigned);
        vud.dragging = false;
        runHook(this.mvc, "after_reorder");
      },
    });
    this.drag.attach();
    // A drag in the strip neither scrolls the page nor reaches an enclosing pager.
    vud.event.listen(container, () => undefined, true);
  }

  disableDragNDrop(): void {
    (this.mvc.value as Record<string, unknown>).enableDragNDrop = false;
  }

  enableDragNDrop(): void {
    (this.mvc.value as Record<string, unknown>).enableDragNDrop = true;
  }

  rerender(): void {
    const view = viewMap(this.mvc);
    // The earlier elements' components are unloaded, so that their subscriptions end with them.
    for (const box of [view.unassignedList, view.memberList]) {
      if (!box) continue;
      // Unloading walks the tree and so must come before the box is emptied.
      vud.unloadTree(box);
      vud.dom.clear_element(box);
    }
    this.render(true);
  }

  /**
   * Takes indexes in the stored list, not drag indexes. It does not move any node: the contexts
   * are numbered by the order the box has at the time of the call.
   */
  moveMember(from: number, to: number): void {
    const listPath = this.listPath();
    moveStored(listPath, from, to, H_TAG);
    saveStore();
    const memberBox = viewMap(this.mvc).memberList;
    if (memberBox) rewriteContexts(memberBox, listPath, this.unassigned);
  }
}

/** On iOS a dragged element keeps only its widths of all its inline styles. */
function keepOnlyWidths(element: HTMLElement): void {
  // The widths are read first, since removing the attribute clears them. An empty value means the
  // property was not set inline and is not written back.
  const kept = WIDTH_STYLES.map((style) => [style, element.style.getPropertyValue(style)] as const);
  element.removeAttribute("style");
  for (const [style, width] of kept) if (width !== "") element.style.setProperty(style, width);
}

const dataListArrayDragHorizontal = component({ model: HorizontalModel, view: HorizontalView, controller: HorizontalController });

// --- Vertical list ---------------------------------------------------------------------------

interface QueuedMove {
  /**
   * Both positions refer to the stored list as it will be once the earlier queued moves are done,
   * so the queue only makes sense when replayed in order.
   */
  fromPosition: number;
  toPosition: number;
}

class VerticalModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    this.mvc.value = valueOf(this.mvc);
    ready();
  }
}

class VerticalView {
  declare mvc: mvcRecord;
  elm: elementSpec = { id: "childControls", className: "childControls" };
}

const BUTTON_CLASSES = "btn_wide background_silver center_text font_semibold color_state_grey icon_volgorde";

/**
 * Alternates between showing and ordering through orderClick. While ordering, drops change only
 * the screen and the queue; the stored list follows when the button is tapped again.
 */
class VerticalController extends BasicController {
  ordering = false;
  queue: QueuedMove[] = [];
  unassigned = 0;
  renderedOnce = false;
  /**
   * Fixed at rendering, so that queued moves and rewritten contexts use the path the elements were
   * rendered from, even if the current context changes meanwhile.
   */
  listPath = "";
  drag: SortableList | undefined;

  constructor() {
    super();
    this.render();
  }

  private render(): void {
    const record = this.mvc;
    const value = valueOf(record);
    const context = contextOf(record);
    this.unassigned = 0;
    this.queue = [];
    this.listPath = vud.util.paths.computed_for_sublist(listCurrentPath(context), text(value.dataModel));
    const list = readList(this.listPath);
    const controls = nonEmptyList(value.controls);
    const box = viewMap(record).childControls;
    if (!controls || !isPresent(list) || !box) {
      reportReady(record);
      return;
    }
    const n = limitedCount(list, value.max_length);
    // The extra step is taken at the end of render. It keeps rendered from running before the loop
    // and the button are done, even if elements finish at once, and lets an empty list finish too.
    const barrier = new vud.util.wait(n + 1, () => this.rendered(n, box), record.name);
    for (let index = 0; index < n; index += 1) {
      const elementCtx = elementContext(context, { contextPath: this.listPath + "[" + index + "]", position: index });
      renderInto(record, box, controls, elementCtx, () => barrier.step());
    }
    // A single element has no order to change, so it gets no button.
    if (n > 1) this.buildButton();
    barrier.step();
  }

  private buildButton(): void {
    const record = this.mvc;
    // The button goes beside the control's own element where there is a parent, which keeps it out
    // of the box whose children are counted and sorted. Its ids are looked up again in orderClick,
    // which is also the method its click names.
    const target = record.tg.parentElement ?? record.tg;
    const spec: elementSpec = {
      id: "btnWrapper",
      className: "padding_15_sides padding_bottom_10",
      elm: { id: "btnEditOrder", className: BUTTON_CLASSES, click: "orderClick", elm: { tag: "span", id: "btnText", lang: "manager.changeSort" } },
    };
    vud.element.create(target, spec, record);
  }

  private rendered(n: number, box: HTMLElement): void {
    // Elements whose controls a rule hid rendered nothing; they count as unassigned.
    this.unassigned = n - box.childNodes.length;
    this.renderedOnce = true;
    reportReady(this.mvc);
    this.drag = sortableList(box, "vertical", {
      beforeSwipe: (event) => event.cancel(),
      reorder: (event) => {
        // The node moves at once, so that the next drag's indexes start from the new order on
        // screen.
        placeNode(box, event.node, event.before);
        this.queue.push({ fromPosition: event.startIndex + this.unassigned, toPosition: event.spliceIndex + this.unassigned });
      },
    });
    // Attached and detached at once: dragging stays off until ordering starts.
    this.drag.attach();
    this.drag.detach();
  }

  orderClick(button?: unknown): void {
    // Until the elements are rendered there is no sortable to switch on, so an early tap does
    // nothing.
    if (!this.renderedOnce || !this.drag) return;
    const view = viewMap(this.mvc);
    const element = (button instanceof HTMLElement ? button : undefined) ?? view.btnEditOrder;
    const label = view.btnText;
    if (!this.ordering) {
      this.drag.attach();
      if (label) label.textContent = vud.lang("manager.confirmSort");
      element?.classList.add("white");
      setRowIcons("ic_manage_hamburger");
      this.ordering = true;
      report(REPORT_START);
    } else {
      // Dragging ends first, so that no drop can join the queue while it is being applied.
      this.drag.detach();
      if (label) label.textContent = vud.lang("manager.changeSort");
      element?.classList.remove("white");
      setRowIcons("ic_manage_edituser");
      this.performMoves();
      this.ordering = false;
      report(REPORT_END);
    }
  }

  /**
   * Only changes the stored list. Saving and rewriting the contexts wait until the whole queue is
   * done.
   */
  moveMember(from: number, to: number): void {
    moveStored(this.listPath, from, to, V_TAG);
  }

  private performMoves(): void {
    // The queue is taken and emptied first, so that a later round cannot replay these moves. Order
    // matters: on A, B, C the drops 0 to 2 and then 0 to 1 give B, C, A and then C, B, A.
    const moves = this.queue;
    this.queue = [];
    for (const move of moves) this.moveMember(move.fromPosition, move.toPosition);
    // One save covers all moves; it also runs when nothing was dragged.
    saveStore();
    runHook(this.mvc, "after_save_order");
    const box = viewMap(this.mvc).childControls;
    // One pass is enough, because the box already shows the final order.
    if (box) rewriteContexts(box, this.listPath, this.unassigned);
  }
}

function report(linkName: string): void {
  // Looked up at each call, since reporting may be added after this module loads. The function is
  // called apart from its object, so it cannot rely on `this`.
  const reportAction = later().reporting?.report_action;
  if (typeof reportAction === "function") reportAction(REPORT_PAGE, linkName);
  else vud.log.warn(V_TAG, ["No reporting; the order step was not reported"]);
}

/** The icon of every member row of a table list. */
function setRowIcons(icon: string): void {
  const source = vud.imageIdToLocalPath(icon);
  for (const row of Array.from(document.querySelectorAll(".table .childControls .table_row"))) {
    const cells = row.querySelectorAll(".table_cell");
    // The icon sits in the last cell. A row without cells or without an inline image is skipped.
    const image = cells[cells.length - 1]?.querySelector<HTMLElement>(".inlineImage");
    // JSON.stringify adds the quotes and escapes, so a path with spaces or parentheses still makes
    // a valid CSS url.
    if (image) image.style.backgroundImage = "url(" + JSON.stringify(source) + ")";
  }
}

const dataListArrayDragVertical = component({ model: VerticalModel, view: VerticalView, controller: VerticalController });

export const dragListControls: Record<string, mvcConstructor> = {
  dataListArrayDragHorizontal,
  dataListArrayDragVertical,
};

// Importing this module is enough to register both controls under these names.
Object.assign(vud.mvc, dragListControls);
