// The check of a module list reply of the app-logic service, and the module key it relies on:
// the offline caches and the catalogue's partner lists read such replies.
import { isRecord } from "../core/records";

/** An id as a store and map key: a finite number as text or a non-empty text; else undefined. */
export function keyText(id: unknown): string | undefined {
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  return typeof id === "string" && id !== "" ? id : undefined;
}

/** A module's id as a store and map key; undefined when it has none usable. */
export function moduleKey(module: unknown): string | undefined {
  return keyText(isRecord(module) ? module.id : undefined);
}

/** Why a module list reply cannot be used, or undefined when it can: `status` true, a `rowCount`
 * that is missing or a number of 0 or more, `modules` a list of module records, and rows whenever the
 * count says there are more than the `rowNum` already shown. */
export function moduleListProblem(reply: unknown, rowNum: number): string | undefined {
  if (!isRecord(reply) || reply.status !== true) return "the reply reports no success";
  // A reply without a count counts as 0, as an empty count text does.
  const count = reply.rowCount === "" || reply.rowCount === undefined ? 0 : Number(reply.rowCount);
  if (typeof reply.rowCount === "boolean" || reply.rowCount === null || !Number.isFinite(count) || count < 0) return "rowCount is not a number";
  const modules = reply.modules;
  if (modules === undefined && count === 0) return undefined;
  if (!Array.isArray(modules)) return "modules is not a list";
  if (modules.some((module) => !isRecord(module))) return "a module is not a record";
  if (count > rowNum && !modules.some((module) => moduleKey(module) !== undefined)) return "no module with an id although rowCount says there are more";
  return undefined;
}
