// The page-data format: page list replies and files, the built-in page list, pages, their
// settings, controls, hooks, actions and rules, as the backend and the built-in list write them.
// Everyone who reads page data takes these types; the guards here tell well-formed records from
// what page data cannot be, so readers can log and skip instead of failing.
export { isRecord } from "./records";
import { isRecord } from "./records";

/** A flag as page data writes it: a boolean, a number or a text such as "true", "0". */
export type Flag = boolean | number | string | null;

/** A leaf of a rule: compares the data-store value at `definer` with `value`. */
export interface RuleCondition {
  definer?: string;
  operator?: string;
  value?: unknown;
  form_element_rule?: boolean | null;
}

/** A rule: an "AND" or "OR" list of nested rules and leaves ("AND" wins when both stand). */
export interface Rule {
  AND?: RuleElement[];
  OR?: RuleElement[];
}

export type RuleElement = Rule | RuleCondition;

/** An action as page data holds it; the six arguments are texts, empty where unused. */
export interface ActionDefinition {
  type: string;
  isDelayed?: boolean;
  command1?: string;
  command2?: string;
  param1?: string;
  param2?: string;
  param3?: string;
  param4?: string;
  rule?: Rule;
  actions?: ActionDefinition[];
  [member: string]: unknown;
}

/** A hooks record: hook name to the actions that hook runs. */
export type HooksRecord = Record<string, { actions?: ActionDefinition[] }>;

/** A control definition. Editor members that no reader uses are carried as they come. */
export interface ControlDefinition {
  name?: string;
  type: string;
  title?: string;
  description?: string;
  classNames?: string;
  classnames?: string;
  controls?: ControlDefinition[];
  actions?: ActionDefinition[];
  rule?: Rule;
  properties?: Record<string, string>;
  hooks?: HooksRecord;
  dataModel?: string;
  inputRegex?: string;
  isVisible?: boolean;
  orderNumber?: number;
  id?: number | string;
  action?: string;
  [member: string]: unknown;
}

/** Page settings; every key optional, flags read through `getBoolean` by the generic page. */
export interface PageSettings {
  drawer?: Flag;
  drawerButton?: Flag;
  backSwipe?: Flag;
  transition?: Flag;
  transitionType?: string;
  allowBackgroundRefresh?: Flag;
  showSpinnerOnNavigate?: Flag;
  saveInMemory?: Flag;
  logicPage?: Flag;
  hideSplashScreen?: Flag;
  doNotRefreshOnNewData?: Flag;
  [key: string]: unknown;
}

/** A page of the page list. */
export interface PageDefinition {
  name?: string;
  id?: number;
  title?: string;
  description?: string;
  status?: boolean;
  type?: "drawer" | "overlay" | string | null;
  fullScreen?: boolean;
  classNames?: string;
  settings?: PageSettings;
  controls?: ControlDefinition[];
  actions?: ActionDefinition[];
  hooks?: HooksRecord;
  previousPage?: string;
  [member: string]: unknown;
}

/** Page name to page, as a reply or a language block carries it. */
export type PageRecords = Record<string, PageDefinition>;

/** The reply of "v2/dynamicPages" for one language; readers use `status` and `pageList`. */
export interface PageListResponse {
  status: boolean;
  pageList: PageRecords;
  Result?: string;
  ErrorCode?: string;
  ResultInfo?: string;
  _id?: string;
  _rev?: string;
  [member: string]: unknown;
}

/** The page-list file of a language: the last accepted reply with its `version` appended. */
export interface PageListFileRecord extends PageListResponse {
  version: number | null;
}

/** {page_name, context} set by the home-page choice on the page list in use. */
export interface PageTarget {
  page_name: string;
  context?: unknown;
}

/** Members of the page list in use that are not page names. */
export const BOOKKEEPING_MEMBERS: readonly string[] = ["version", "homePage", "jumpToPage"];

/** The page list in use: pages by name plus the bookkeeping members beside them. */
export interface PageListInUse {
  version?: number | null;
  homePage?: PageTarget;
  jumpToPage?: PageTarget;
  [name: string]: PageDefinition | PageTarget | number | null | undefined;
}

/** Logical key (`startup`, `login`, `first_startup_offline`, ...) to page or overlay name. */
export type PageMapping = Record<string, string>;

/** The built-in page list: version 0, the logical mapping and one block per language. */
export interface DefaultPageList {
  version: number;
  mapping: PageMapping;
  [language: string]: PageListResponse | PageMapping | number;
}

function has(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** A rule record: has "AND" or "OR". */
export function isRule(value: unknown): value is Rule {
  return isRecord(value) && (has(value, "AND") || has(value, "OR"));
}

/** What is wrong with a rule's shape, or undefined when it is a rule the walk can evaluate. */
export function ruleProblem(value: unknown): string | undefined {
  if (!isRule(value)) return "a rule needs an AND or OR list";
  const list = has(value, "AND") ? value.AND : value.OR;
  if (!Array.isArray(list)) return "the AND/OR member of a rule must be a list";
  return undefined;
}

/** What is wrong with a control definition, or undefined when a renderer can take it. */
export function controlProblem(value: unknown): string | undefined {
  if (!isRecord(value)) return "a control definition must be a record";
  if (typeof value.type !== "string" || value.type === "") return "a control definition needs a type";
  if (has(value, "controls") && value.controls !== undefined && value.controls !== null && !Array.isArray(value.controls)) {
    return "the children of a control must be a list";
  }
  return undefined;
}

/** A reply the page list may be taken from: `status` exactly true and a `pageList` record. */
export function isPageListResponse(value: unknown): value is PageListResponse {
  return isRecord(value) && value.status === true && isRecord(value.pageList);
}

/** A page-list file worth reading: a record with a `pageList` record and a `version` member. */
export function isPageListFileRecord(value: unknown): value is PageListFileRecord {
  return isRecord(value) && isRecord(value.pageList) && has(value, "version");
}

/** Why a page list cannot be used, or undefined when it can: it holds at least one page, and
 * every member besides the bookkeeping ones is a page record whose `controls` and `actions`,
 * when present, are lists. Only such a list is taken into use or written to the page-list file. */
export function pageListProblem(list: unknown): string | undefined {
  if (!isRecord(list)) return "pageList is not a record";
  let pages = 0;
  for (const [name, page] of Object.entries(list)) {
    if (BOOKKEEPING_MEMBERS.includes(name)) continue;
    if (!isRecord(page)) return "page " + name + " is not a record";
    if (page.controls !== undefined && !Array.isArray(page.controls)) return "controls of page " + name + " is not a list";
    if (page.actions !== undefined && !Array.isArray(page.actions)) return "actions of page " + name + " is not a list";
    pages += 1;
  }
  return pages === 0 ? "pageList holds no page" : undefined;
}

/** The pages of a page list, in list order, passing over the bookkeeping members. */
export function pageEntries(list: PageListInUse | PageRecords | undefined): Array<[string, PageDefinition]> {
  if (!isRecord(list)) return [];
  const pages: Array<[string, PageDefinition]> = [];
  for (const [name, page] of Object.entries(list)) {
    if (BOOKKEEPING_MEMBERS.includes(name) || !isRecord(page)) continue;
    pages.push([name, page]);
  }
  return pages;
}

/** The page of that name in a page list, or undefined when it holds none. */
export function pageNamed(list: PageListInUse | PageRecords | undefined, name: string): PageDefinition | undefined {
  if (!isRecord(list) || BOOKKEEPING_MEMBERS.includes(name) || !has(list, name)) return undefined;
  const page = list[name];
  return isRecord(page) ? page : undefined;
}

/** The classes of a control: `classNames` first, else the other spelling `classnames`. */
export function controlClasses(control: ControlDefinition): string {
  const classes = control.classNames || control.classnames;
  return typeof classes === "string" ? classes : "";
}

/** Result of reading a member that holds JSON text of options. */
export type OptionsReading = { ok: true; options: Record<string, unknown> } | { ok: false; options: Record<string, unknown>; error: string };

/**
 * Reads a JSON text of options (`inputRegex`, `description` of some types). The empty text and a
 * missing member give no options; a text that is not a JSON record gives no options and an error
 * text for the caller's log line, so the control renders without them.
 */
export function readJsonOptions(text: unknown): OptionsReading {
  if (text === undefined || text === null || text === "") return { ok: true, options: {} };
  if (isRecord(text)) return { ok: true, options: text };
  if (typeof text !== "string") return { ok: false, options: {}, error: "options must be JSON text" };
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) return { ok: true, options: parsed };
    return { ok: false, options: {}, error: "options text is not a JSON record" };
  } catch {
    return { ok: false, options: {}, error: "options text is not valid JSON" };
  }
}

/** "page X, control Y" for log lines about malformed page data. */
export function whereInPages(pageName: unknown, control: unknown): string {
  const page = typeof pageName === "string" && pageName ? pageName : "?";
  const name = isRecord(control) && typeof control.name === "string" ? control.name : "?";
  return `page ${page}, control ${name}`;
}
