// Placeholders: tokens such as <NAME> in texts and action parameters, filled from data-store
// values. `replacePathsByValues` turns a control's `properties` (token -> data path) into values
// at a context path; `i18n_placeholder`, `resolve_on_execute_placeholder` and `i18n_interpolate`
// fill texts; `action_placeholder` fills and parses an action's six parameters when it runs.
// Tokens ending in _RESOLVE_ON_EXECUTE stay unfilled until their action runs.
import { vud } from "./vud";
import "./util";
import { currentDataContext, dataStore, pathText } from "./appState";
import { toJsonText } from "./jsonText";
import { isRecordKind, isTrue, textForm } from "./values";
import { hasOwn } from "./records";

export type ValuesRecord = Record<string, unknown>;

/** The members of an action definition that `action_placeholder` fills. */
export const ACTION_PARAMETERS = ["command1", "command2", "param1", "param2", "param3", "param4"] as const;

/** What `action_placeholder` reads of a component record: `properties` of `value`, and
 * `contextPath` of `context` of `opt`. */
export interface ComponentRecordLike {
  value?: unknown;
  opt?: unknown;
}

declare module "./util" {
  interface Util {
    replacePathsByValues: (properties?: unknown, context?: string) => ValuesRecord;
    i18n_placeholder: <T>(text: T, values?: ValuesRecord | null) => T | string;
    resolve_on_execute_placeholder: <T>(text: T, values?: ValuesRecord | null) => T | string;
    i18n_interpolate: <T>(text: T, values?: ValuesRecord | null) => T | string;
    action_placeholder: <A>(action: A, props?: unknown, mvc?: ComponentRecordLike, escape?: (text: string) => string) => A;
  }
}

const TOKEN = /<(\w+)>/g;
const ON_EXECUTE = "_RESOLVE_ON_EXECUTE";

/** Writes a member even when its name is "__proto__", without touching the prototype. */
function setOwn(record: ValuesRecord, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

/** How a value reads inside a text: lists, records and null as compact JSON, the rest as text form. */
export function insertion(value: unknown): string {
  if (value === null || Array.isArray(value) || isRecordKind(value)) return toJsonText(value) ?? textForm(value);
  return textForm(value);
}

function onExecuteWord(word: string): string | undefined {
  return word.length > ON_EXECUTE.length && word.endsWith(ON_EXECUTE) ? word.slice(0, -ON_EXECUTE.length) : undefined;
}

/** Replacement of one token, or undefined to leave it as it stands. */
type TokenFill = (token: string, word: string) => string | undefined;

/** Plain tokens take their value; resolve-on-execute tokens and unknown tokens stay. */
function plainFill(values: ValuesRecord): TokenFill {
  return (token, word) => (onExecuteWord(word) === undefined && hasOwn(values, token) ? insertion(values[token]) : undefined);
}

/** Resolve-on-execute tokens take the value of their plain token, or become that plain token. */
function onExecuteFill(values: ValuesRecord): TokenFill {
  return (_token, word) => {
    const plainWord = onExecuteWord(word);
    if (plainWord === undefined) return undefined;
    const plain = "<" + plainWord + ">";
    return hasOwn(values, plain) ? insertion(values[plain]) : plain;
  };
}

/** Both kinds of token in one pass, as an action parameter is filled when its action runs. */
function executionFill(values: ValuesRecord): TokenFill {
  const late = onExecuteFill(values);
  const plain = plainFill(values);
  return (token, word) => late(token, word) ?? plain(token, word);
}

/** One left-to-right pass; inserted values are never scanned again. */
function fill(text: string, fillToken: TokenFill): string {
  return text.replace(TOKEN, (token: string, word: string) => fillToken(token, word) ?? token);
}

/** A parameter whose text is JSON (a record, a list or a string literal). */
function looksLikeJson(text: string): boolean {
  const first = text.trimStart()[0];
  return first === "{" || first === "[" || first === '"';
}

/** Fills a JSON parameter so that a value placed inside a JSON string is escaped as string
 * content: a quote or backslash in a value cannot change the structure of the parsed result. */
function fillJson(text: string, fillToken: TokenFill): string {
  let out = "";
  let inString = false;
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch === "<") {
      const match = /^<(\w+)>/.exec(text.slice(i));
      if (match) {
        const filled = fillToken(match[0], match[1]!);
        if (filled === undefined) out += match[0];
        else out += inString ? JSON.stringify(filled).slice(1, -1) : filled;
        i += match[0].length;
        continue;
      }
    }
    if (inString && ch === "\\") {
      out += text.slice(i, i + 2);
      i += 2;
      continue;
    }
    if (ch === '"') inString = !inString;
    out += ch;
    i++;
  }
  return out;
}

export function i18n_placeholder<T>(text: T, values?: ValuesRecord | null): T | string {
  if (typeof text !== "string" || values === undefined || values === null) return text;
  return fill(text, plainFill(values));
}

export function resolve_on_execute_placeholder<T>(text: T, values?: ValuesRecord | null): T | string {
  if (typeof text !== "string" || values === undefined || values === null) return text;
  return fill(text, onExecuteFill(values));
}

export function replacePathsByValues(properties?: unknown, context?: string): ValuesRecord {
  const result: ValuesRecord = {};
  if (!isRecordKind(properties)) return result;
  const contextPath = context || pathText(currentDataContext()?.completeObjectPath);
  for (const key of Object.keys(properties)) {
    const path = properties[key];
    let value: unknown = typeof path === "string" ? vud.util.obj.from_string(dataStore(), vud.util.paths.computed(contextPath, path)) : undefined;
    if (value === undefined || value === null) value = "";
    if (key.indexOf("_I18N", 1) > 0) value = vud.lang(value);
    setOwn(result, key, value);
  }
  return result;
}

// A choice block: "{{" selector "||" choices "}}" on one line.
const CHOICE_BLOCK = /\{\{(.*?)\}\}/g;

/** Reads a choice list (key: JSON value, ...) as a record. Bare or single-quoted keys become
 * JSON keys; text inside JSON strings is copied as it stands, so a wording such as "10:30" keeps
 * its colon. Undefined when the list does not read. */
function readChoices(list: string): Record<string, unknown> | undefined {
  let json = "";
  let i = 0;
  while (i < list.length) {
    const ch = list[i];
    if (ch === '"') {
      const literal = /^"(?:[^"\\]|\\.)*"/.exec(list.slice(i));
      if (!literal) return undefined;
      json += literal[0];
      i += literal[0].length;
      continue;
    }
    const key = /^(?:'(\w+)'|(\w+))(\s*):/.exec(list.slice(i));
    if (key && !/\w/.test(list[i - 1] ?? "")) {
      json += JSON.stringify(key[1] ?? key[2]) + key[3] + ":";
      i += key[0].length;
      continue;
    }
    json += ch;
    i++;
  }
  try {
    const parsed: unknown = JSON.parse("{" + json + "}");
    return isRecordKind(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function choose(block: string, inside: string): string {
  const parts = inside.split("||");
  if (parts.length < 2) return block;
  const choices = readChoices(parts[1]!);
  if (!choices) return block;
  const selector = parts[0]!;
  const entry = hasOwn(choices, selector) ? choices[selector] : hasOwn(choices, "other") ? choices.other : "";
  return typeof entry === "string" ? entry : textForm(entry);
}

export function i18n_interpolate<T>(text: T, values?: ValuesRecord | null): T | string {
  const filled = i18n_placeholder(text, values);
  if (typeof filled !== "string") return filled;
  return filled.replace(CHOICE_BLOCK, (block: string, inside: string) => choose(block, inside));
}

/** Values of the component's properties resolved now, or undefined when it has none. */
function executionValues(mvc: ComponentRecordLike | undefined): ValuesRecord | undefined {
  if (!isRecordKind(mvc)) return undefined;
  const properties = isRecordKind(mvc.value) ? mvc.value.properties : undefined;
  if (!isRecordKind(properties)) return undefined;
  const opt = isRecordKind(mvc.opt) ? mvc.opt : undefined;
  const renderContext = opt && isRecordKind(opt.context) ? opt.context : undefined;
  const current = currentDataContext();
  const context = pathText(renderContext?.contextPath) || pathText(current?.context_path) || pathText(current?.contextPath);
  return vud.util.replacePathsByValues(properties, context);
}

/** Fills and parses the action's parameters; with escape, every inserted value is escaped
 * (for a parameter that becomes markup). */
export function action_placeholder<A>(action: A, props?: unknown, mvc?: ComponentRecordLike, escape?: (text: string) => string): A {
  if (!isRecordKind(action)) return action;
  const record: Record<string, unknown> = action;
  const execution = executionValues(mvc);
  let fillToken: TokenFill | undefined;
  if (isTrue(props)) fillToken = execution ? executionFill(execution) : isRecordKind(props) ? plainFill(props) : undefined;
  if (fillToken && escape) {
    const unescaped = fillToken;
    fillToken = (token, word) => {
      const value = unescaped(token, word);
      return value === undefined ? undefined : escape(value);
    };
  }
  for (const name of ACTION_PARAMETERS) {
    const parameter = record[name];
    if (typeof parameter !== "string") continue;
    let text = parameter;
    if (fillToken) text = looksLikeJson(text) ? fillJson(text, fillToken) : fill(text, fillToken);
    record[name] = vud.tryParseJson(text);
  }
  return action;
}

vud.util.replacePathsByValues = replacePathsByValues;
vud.util.i18n_placeholder = i18n_placeholder;
vud.util.resolve_on_execute_placeholder = resolve_on_execute_placeholder;
vud.util.i18n_interpolate = i18n_interpolate;
vud.util.action_placeholder = action_placeholder;
