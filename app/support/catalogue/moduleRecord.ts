// The module record of the catalogue as the app-logic service sends it, the rows of a module
// list reply and the colour record that `partnerColors` paints. Every support page that
// shows, opens or stores a module reads these shapes; replies are checked before use.
import type { BusinessCalendar } from "./businessCalendar";
import { isRecord } from "../../core/records";

export { keyText, moduleKey, moduleListProblem } from "../../backend/moduleListReply";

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
