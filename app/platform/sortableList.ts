// The drag-to-reorder list: attach to a list element (horizontal or vertical), detach and
// attach again, a cancellable before-swipe event, a cancellable before-reorder event and a
// reorder event naming the dragged node, the node it goes before, its starting index and its
// splice index. In the browser it runs on `sortablejs`; tests install a scripted factory with
// `setSortableListFactory`.
import Sortable from "sortablejs";
import { vud } from "../core/vud";

export type SortableDirection = "horizontal" | "vertical";

/** A cancellable event: the handler calls `cancel` to refuse what is about to happen. */
export interface SortableCancellable {
  /** The element the gesture started on. */
  target: Element;
  cancel(): void;
}

export interface SortableReorder {
  /** The dragged node. */
  node: Element;
  /** The node it is to be placed before; null for the end of the list. */
  before: Node | null;
  /** Its index in the list before the drag. */
  startIndex: number;
  /** Its index in the list after it was taken out, which is where it lands. */
  spliceIndex: number;
}

export interface SortableHandlers {
  beforeSwipe?(event: SortableCancellable): void;
  beforeReorder?(event: SortableCancellable): void;
  reorder?(event: SortableReorder): void;
}

export interface SortableList {
  attach(): void;
  detach(): void;
  readonly attached: boolean;
}

export type SortableListFactory = (element: HTMLElement, direction: SortableDirection, handlers: SortableHandlers) => SortableList;

/** The browser form: a sortablejs instance while attached. The library has no swipe gesture
 * of its own, so before-swipe never fires here. */
export function browserSortableList(element: HTMLElement, direction: SortableDirection, handlers: SortableHandlers): SortableList {
  let instance: Sortable | undefined;
  const list: SortableList = {
    get attached() {
      return instance !== undefined;
    },
    attach() {
      if (instance) return;
      instance = Sortable.create(element, {
        direction,
        animation: 150,
        // Asked before each drag starts; a true answer refuses the drag.
        filter: (_event, target) => {
          let refused = false;
          handlers.beforeReorder?.({ target, cancel: () => (refused = true) });
          return refused;
        },
        preventOnFilter: false,
        onUpdate: (event) => {
          if (event.oldIndex === undefined || event.newIndex === undefined) return;
          handlers.reorder?.({ node: event.item, before: event.item.nextSibling, startIndex: event.oldIndex, spliceIndex: event.newIndex });
        },
      });
    },
    detach() {
      instance?.destroy();
      instance = undefined;
    },
  };
  return list;
}

let factory: SortableListFactory = browserSortableList;

/** Makes a drag-to-reorder list on the element; it starts detached. */
export function sortableList(element: HTMLElement, direction: SortableDirection, handlers: SortableHandlers): SortableList {
  return factory(element, direction, handlers);
}

export function setSortableListFactory(next: SortableListFactory | undefined): void {
  factory = next ?? browserSortableList;
}

/** A scripted list for tests: records attach and detach and lets a test fire the events. */
export interface ScriptedSortableList extends SortableList {
  element: HTMLElement;
  direction: SortableDirection;
  handlers: SortableHandlers;
  history: Array<"attach" | "detach">;
  /** Fires before-swipe; true when the handler cancelled it. */
  swipe(target?: Element): boolean;
  /** Fires before-reorder; true when the handler cancelled it. */
  beforeReorder(target: Element): boolean;
  /** Takes the child at from out, fires reorder with the node it goes before at to. */
  drop(from: number, to: number): void;
}

export function scriptedSortableLists(): { made: ScriptedSortableList[]; factory: SortableListFactory } {
  const made: ScriptedSortableList[] = [];
  const make: SortableListFactory = (element, direction, handlers) => {
    let attached = false;
    const cancelled = (fire: ((event: SortableCancellable) => void) | undefined, target: Element): boolean => {
      let refused = false;
      fire?.({ target, cancel: () => (refused = true) });
      return refused;
    };
    const list: ScriptedSortableList = {
      element,
      direction,
      handlers,
      history: [],
      get attached() {
        return attached;
      },
      attach() {
        attached = true;
        list.history.push("attach");
      },
      detach() {
        attached = false;
        list.history.push("detach");
      },
      swipe: (target = element) => cancelled(handlers.beforeSwipe, target),
      beforeReorder: (target) => cancelled(handlers.beforeReorder, target),
      drop(from, to) {
        const children = Array.from(element.children);
        const node = children[from];
        if (node === undefined) return void vud.log.warn(["SORTABLE"], "drop: the list holds no child at", from);
        const rest = children.filter((child) => child !== node);
        handlers.reorder?.({ node, before: rest[to] ?? null, startIndex: from, spliceIndex: to });
      },
    };
    made.push(list);
    return list;
  };
  return { made, factory: make };
}
