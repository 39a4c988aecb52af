// The module record of the catalogue as the app-logic service sends it, the rows of a module
// list reply and the colour record that `partnerColors` paints. Every support page that
// shows, opens or stores a module reads these shapes; replies are checked before use.
import type { BusinessCalendar } from "./businessCalendar";
import { isRecord } from "../../core/records";

export interface ModuleRecord {
  id?: string | number;
  title?: string;
  description?: string;
  name?: string;
  logoUrl?: string;
  logo?: string;
  categories?: unknown;
  actions?: unknown[];
  endpoints?: unknown[];
  settings?: { controls?: unknown[] };
  userDefinedList?: { controls?: unknown[] };
  wizardType?: string;
  is_saveable?: boolean;
  businessCalendar?: BusinessCalendar;
  footerback?: string;
  footertext1?: string;
  footertext2?: string;
  headerback1?: string;
  headertext?: string;
  /** Only in the favourites store: the module's offline data. */
  offline?: OfflineData;
  modifydate?: string;
  [member: string]: unknown;
}

/** The `module` of a getOfflineData reply: a module record with its change date. */
export type OfflineData = ModuleRecord;

/** Colours as hex digits without "#"; false (or absent) for none. */
export interface ColourRecord {
  footerBack?: string | false;
  footerTextSelect?: string | false;
  footerText?: string | false;
  headerBack?: string | false;
  headerText?: string | false;
}

/** An id as a store and map key: a finite number as text or a non-empty text; else undefined. */
export function keyText(id: unknown): string | undefined {
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  return typeof id === "string" && id !== "" ? id : undefined;
}

/** A module's id as a store and map key; undefined when it has none usable. */
export function moduleKey(module: unknown): string | undefined {
  return keyText(isRecord(module) ? module.id : undefined);
}

function colourField(module: ModuleRecord, name: keyof ModuleRecord): string | false {
  const value = module[name];
  return typeof value === "string" && value !== "" ? value : false;
}

/** The colour record of a module's five colour fields; a missing field gives false. */
export function moduleColours(module: ModuleRecord): ColourRecord {
  return {
    footerBack: colourField(module, "footerback"),
    footerText: colourField(module, "footertext1"),
    footerTextSelect: colourField(module, "footertext2"),
    headerBack: colourField(module, "headerback1"),
    headerText: colourField(module, "headertext"),
  };
}

/** The rows of a list reply as sent, in order; no list gives none. */
export function replyRows(reply: unknown): unknown[] {
  const modules = isRecord(reply) ? reply.modules : undefined;
  return Array.isArray(modules) ? modules : [];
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
