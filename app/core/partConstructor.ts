// How the router makes a part of a component: an instance that sees its component record as
// `mvc` from inside its constructor. The router and the lazy components use it.
import type { mvcRecord, PartConstructor } from "./componentTypes";
import { hasOwn } from "./records";

const boundClasses = new WeakMap<object, PartConstructor>();
const functionSource = Function.prototype.toString;

/** Whether part is a class, which only `new` can run: a class met before is known by its shared
 * subclass, any other by its source text, which starts with `class`. Reading a plain function's
 * `prototype` would make the engine build it (and a map for it) for every part of every
 * component, so it is not read; only a function that shows no source (a built-in, a bound
 * function, a proxy) is told by its `prototype`, which a class cannot have reassigned. */
function isClass(part: unknown): boolean {
  if (typeof part !== "function") return false;
  if (boundClasses.has(part)) return true;
  const source = functionSource.call(part);
  if (source.startsWith("class")) return true;
  return source.endsWith("[native code] }") && Object.getOwnPropertyDescriptor(part, "prototype")?.writable === false;
}

// Where a part instance keeps its record: a symbol shows in no key list and no JSON.
const RECORD = Symbol("record");

// The record of the class part being constructed, which its subclass shows as `mvc` until the
// instance holds its own.
let constructing: mvcRecord | undefined;

/** One subclass per class part (not per component) whose prototype shows as `mvc` the instance's
 * record, or while it is constructed the record being constructed; an assignment to `mvc` makes
 * it the instance's own. */
function boundClass(part: PartConstructor): PartConstructor {
  let Bound = boundClasses.get(part);
  if (!Bound) {
    Bound = class extends part {};
    Object.defineProperty(Bound.prototype, "mvc", {
      configurable: true,
      get(this: { [RECORD]?: mvcRecord }) {
        return this[RECORD] ?? constructing;
      },
      set(this: object, value: unknown) {
        Object.defineProperty(this, "mvc", { value, writable: true, configurable: true, enumerable: false });
      },
    });
    boundClasses.set(part, Bound);
  }
  return Bound;
}

function linkRecord(made: object, record: mvcRecord): void {
  Object.defineProperty(made, "mvc", { value: record, writable: true, configurable: true, enumerable: false });
}

/** The instance a plain function part runs on: `mvc` reads the record kept under the symbol; an
 * assignment to `mvc` makes it the instance's own.
 * All such instances share this one prototype, and so the engine's shapes for their members. */
class PartInstance {
  declare [RECORD]: mvcRecord;

  constructor(record: mvcRecord) {
    this[RECORD] = record;
  }

  get mvc(): mvcRecord {
    return this[RECORD];
  }

  set mvc(value: mvcRecord) {
    linkRecord(this, value);
  }
}

/** Makes an instance of part that sees the record as `mvc` from inside its constructor. A class,
 * which only `new` can run, goes through its shared subclass, so its instances keep its
 * prototype. A plain function runs on a `PartInstance`: parts that are new functions per
 * component then share one prototype and one shape instead of a prototype each; a part that
 * needs prototype members of its own is written as a class. */
export function constructPart(part: unknown, record: mvcRecord, args: unknown[] = []): object {
  const Part = part as PartConstructor;
  if (isClass(part)) {
    const Bound = boundClass(Part);
    const outer = constructing;
    constructing = record;
    let made: object;
    try {
      made = new Bound(...args);
    } finally {
      constructing = outer;
    }
    if (!hasOwn(made, "mvc")) {
      // An instance of the subclass reads its record through the subclass's `mvc`.
      if (made instanceof Bound) (made as { [RECORD]?: mvcRecord })[RECORD] = record;
      else linkRecord(made, record);
    }
    return made;
  }
  if (!hasOwn(Part, "prototype")) {
    // A bound function has no prototype of its own to build on: made by itself, then linked.
    const made = new Part(...args);
    if (!hasOwn(made, "mvc")) linkRecord(made, record);
    return made;
  }
  const made = new PartInstance(record);
  const returned = Reflect.apply(Part as unknown as (...args: unknown[]) => unknown, made, args);
  return typeof returned === "object" && returned !== null ? returned : made;
}
