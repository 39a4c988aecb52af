// `formElement` of `vud`: the state behind one form of a page. The form container makes one and
// hands it to its inputs, which register every value they edit under its data-store path. The
// form element tells whether the form differs from the store and whether all inputs are valid
// (running the form's actions when that changes), submits the changes to the cloud web-service
// endpoint, and writes the new values into the data store once the backend has accepted them.
import { vud, type Vud } from "../core/vud";
import "../core/util";
import { currentDataContext, dataStore, settingsStore, pathText } from "../core/appState";
import { looseEqual, textForm } from "../core/values";
import { isObjectOrList } from "../core/records";
import { consoleLine } from "../platform/console";

/** An action definition as the form hands it to the action engine. */
export type FormAction = Record<string, unknown> & { type?: string };

/** One registered value: as the input holds it (a text, or 1 and 0 for checkboxes). */
export interface FormValue {
  value: unknown;
  id: unknown;
  isValid: boolean;
}

export interface FormSettings {
  broadcastFormChanged?: unknown;
  [member: string]: unknown;
}

/** What `post_data` of a submit holds, every leaf percent-encoded. */
export interface PostData {
  extra_properties: Record<string, unknown>;
  current_values: Record<string, unknown>;
  new_values: Record<string, unknown>;
}

export interface SubmitRecord {
  inttype: string;
  module: unknown;
  customerNumber: unknown;
  accessTokenEncrypted: unknown;
  idTokenEncrypted: unknown;
  lang: unknown;
  post_data: PostData;
}

type Reply = Record<string, unknown>;

interface TokenHolder {
  confirmedAccessTokenEncrypted?: unknown;
  confirmedIdTokenEncrypted?: unknown;
  [member: string]: unknown;
}

/** Members of later subsystems read at call time: the action engine, the request layer, the
 * URL table, the login record and the tenant. */
type LaterMembers = Partial<Pick<Vud, "Action" | "requestJson" | "url" | "login" | "tenant">>;

declare module "../core/vud" {
  interface Vud {
    formElement: typeof FormElement;
  }
}

const TAGS = ["FORM"];
const TRANSPORT_PATH = "storage/getCloudWS";

function later(): LaterMembers {
  return vud;
}

// The global spinner is replaced by an empty record during a logout; a submit then shows none.
function startShieldedSpinner(): void {
  if (typeof vud.spinner?.start === "function") vud.spinner.start({ shield: true });
}

function stopSpinner(): void {
  if (typeof vud.spinner?.stop === "function") vud.spinner.stop();
}

function actionList(actions: unknown): FormAction[] {
  return Array.isArray(actions) ? (actions as FormAction[]) : [];
}

function contextPath(): string {
  return pathText(currentDataContext()?.context_path);
}

/** The path without its last dot-separated segment ("" for a top-level key). */
function parentPath(key: string): string {
  const at = key.lastIndexOf(".");
  return at < 0 ? "" : key.slice(0, at);
}

function lastSegment(key: string): string {
  return key.slice(key.lastIndexOf(".") + 1);
}

function deepCopy<T>(value: T): T {
  if (!isObjectOrList(value)) return value;
  try {
    return JSON.parse(JSON.stringify(value)) as T;
  } catch {
    vud.log.warn(TAGS, "A stored record cannot be copied as JSON; it is sent as it is");
    return value;
  }
}

function readSettings(settings: unknown): FormSettings {
  if (isObjectOrList(settings) && !Array.isArray(settings)) return settings;
  if (typeof settings === "string" && settings.trim() !== "") {
    try {
      const parsed: unknown = JSON.parse(settings);
      if (isObjectOrList(parsed) && !Array.isArray(parsed)) return parsed;
    } catch {
      // falls through to the log line
    }
    vud.log.warn(TAGS, "Form options are not a JSON record; the defaults apply");
  }
  return {};
}

export class FormElement {
  id: unknown;
  formValues: Record<string, FormValue> = {};
  extra_properties: Record<string, unknown>;
  isFormValid = true;
  formActive = true;
  settings: FormSettings;
  changedActions: FormAction[];
  unchangedActions: FormAction[];
  preSaveActions: FormAction[];
  submitSuccessActions: FormAction[];
  submitFailureActions: FormAction[];

  constructor(
    id: unknown,
    changedActions?: FormAction[] | null,
    unchangedActions?: FormAction[] | null,
    preSaveActions?: FormAction[] | null,
    submitSuccessActions?: FormAction[] | null,
    submitFailureActions?: FormAction[] | null,
    extra_properties?: Record<string, unknown> | null,
    settings?: FormSettings | string | null,
  ) {
    this.id = id;
    this.changedActions = actionList(changedActions);
    this.unchangedActions = actionList(unchangedActions);
    this.preSaveActions = actionList(preSaveActions);
    this.submitSuccessActions = actionList(submitSuccessActions);
    this.submitFailureActions = actionList(submitFailureActions);
    this.extra_properties = isObjectOrList(extra_properties) ? extra_properties : {};
    this.settings = readSettings(settings);
    if (this.settings.broadcastFormChanged === undefined) this.settings.broadcastFormChanged = true;
  }

  private broadcasts(): boolean {
    return vud.util.getBoolean(this.settings.broadcastFormChanged);
  }

  /** The data-store value at a key resolved against the current context path. */
  private storedAt(key: string): unknown {
    return vud.util.getDeepValue(dataStore(), vud.util.paths.computed(contextPath(), key));
  }

  private route(actions: FormAction[], module?: unknown): void {
    later().Action?.router(actions, module);
  }

  addOrUpdateElement(key: unknown, value: unknown, id?: unknown, isValid?: unknown): void {
    if (!vud.util.getBoolean(key)) return;
    const path = String(key);
    this.formValues[path] = {
      value,
      id: id !== undefined && id !== null && id !== "" ? id : lastSegment(path),
      isValid: typeof isValid === "boolean" ? isValid : true,
    };
    this.isFormUpdated();
  }

  isFormUpdated(): boolean | undefined {
    this.isFormValid = true;
    let changed = false;
    for (const [key, record] of Object.entries(this.formValues)) {
      this.isFormValid = this.isFormValid && record.isValid;
      if (!looseEqual(this.storedAt(key), record.value)) changed = true;
    }
    if (!this.broadcasts()) return undefined;
    if (changed && this.formActive) {
      this.route(this.changedActions, this);
      vud.radio.broadcast("formChanged", true);
      return true;
    }
    this.route(this.unchangedActions);
    vud.radio.broadcast("formChanged", false);
    return false;
  }

  triggerOnChangeAction(): void {
    this.route(this.changedActions, this);
  }

  /** Writes the form values into the data store, as the inputs registered them, as texts. */
  updateObjectModel(): void {
    consoleLine("updateObjectModel");
    const store = dataStore();
    for (const [key, record] of Object.entries(this.formValues)) {
      vud.util.setDeepValue(store, key, textForm(record.value));
      consoleLine("updateObjectModel: " + key);
      vud.radio.broadcast("dataModelChange", key);
    }
    if (typeof store?.save === "function") (store.save as () => void)();
    else vud.log.warn(TAGS, "The data store is not open; the form values are not saved");
    this.route(this.unchangedActions);
    if (this.broadcasts()) vud.radio.broadcast("formChanged", false);
  }

  /** The extra properties, the stored records around the keys and the same with the form's
   * values, every leaf percent-encoded. The data store is not touched. */
  assemble_response(): PostData {
    const store = dataStore();
    const context = contextPath();
    const result: PostData = { extra_properties: {}, current_values: {}, new_values: {} };
    for (const path of Object.values(this.extra_properties)) {
      if (typeof path !== "string" || path === "") {
        vud.log.warn(TAGS, "An extra property of the form names no data path; it is left out");
        continue;
      }
      vud.util.setDeepValue(result.extra_properties, path, deepCopy(vud.util.getDeepValue(store, vud.util.paths.computed(context, path))));
    }
    for (const key of Object.keys(this.formValues)) {
      const stored = vud.util.getDeepValue(store, key);
      if (stored === undefined || stored === null) {
        vud.util.setDeepValue(result.current_values, key, "");
        continue;
      }
      const parent = parentPath(key);
      if (parent === "") vud.util.setDeepValue(result.current_values, key, deepCopy(stored));
      else vud.util.setDeepValue(result.current_values, parent, deepCopy(vud.util.getDeepValue(store, parent)));
    }
    result.new_values = deepCopy(result.current_values);
    for (const [key, record] of Object.entries(this.formValues)) vud.util.setDeepValue(result.new_values, key, record.value);
    this.encodeURIvalues(result as unknown as Record<string, unknown>);
    return result;
  }

  /** Replaces every leaf of o (not a record or list) by its percent-encoded text, in place. */
  encodeURIvalues(o: Record<string, unknown> | unknown[]): void {
    const record = o as Record<string, unknown>;
    for (const name of Object.keys(record)) {
      const value = record[name];
      if (isObjectOrList(value)) this.encodeURIvalues(value);
      else record[name] = encodeURIComponent(textForm(value));
    }
  }

  /** The stored parent records of the changed keys, once per changed key. */
  changedElements(): unknown[] {
    const context = contextPath();
    const store = dataStore();
    const found: unknown[] = [];
    for (const [key, record] of Object.entries(this.formValues)) {
      if (looseEqual(this.storedAt(key), record.value)) continue;
      found.push(vud.util.getDeepValue(store, vud.util.paths.computed(context, parentPath(key))));
    }
    return found;
  }

  revokeChanges(): void {
    this.formActive = false;
    if (this.broadcasts()) vud.radio.broadcast("formChanged", false);
  }

  /** The token pair of this submit: a confirmed pair serves one submit and is then cleared. */
  private takeTokens(): { accessTokenEncrypted: unknown; idTokenEncrypted: unknown } {
    const login = later().login;
    const authentication = vud.util.getDeepValue(dataStore(), "temp.authentication") as TokenHolder | undefined;
    if (isObjectOrList(authentication) && authentication.confirmedAccessTokenEncrypted && authentication.confirmedIdTokenEncrypted) {
      const pair = { accessTokenEncrypted: authentication.confirmedAccessTokenEncrypted, idTokenEncrypted: authentication.confirmedIdTokenEncrypted };
      authentication.confirmedAccessTokenEncrypted = null;
      authentication.confirmedIdTokenEncrypted = null;
      return pair;
    }
    if (login?.confirmedAccessTokenEncrypted) {
      const pair = { accessTokenEncrypted: login.confirmedAccessTokenEncrypted, idTokenEncrypted: login.confirmedIdTokenEncrypted };
      login.confirmedAccessTokenEncrypted = null;
      login.confirmedIdTokenEncrypted = null;
      return pair;
    }
    return { accessTokenEncrypted: login?.store?.accessTokenEncrypted, idTokenEncrypted: login?.store?.idTokenEncrypted };
  }

  private submitRecord(type: string, post_data: PostData): SubmitRecord {
    const login = later().login;
    const tokens = this.takeTokens();
    return {
      inttype: type,
      module: later().tenant,
      customerNumber: login?.customerNumber,
      accessTokenEncrypted: tokens.accessTokenEncrypted,
      idTokenEncrypted: tokens.idTokenEncrypted,
      lang: settingsStore()?.lang,
      post_data,
    };
  }

  private accepted(callback: unknown, answer: unknown): void {
    this.route(this.submitSuccessActions);
    this.updateObjectModel();
    if (typeof callback === "function") callback(answer);
  }

  private refused(): void {
    this.route(this.submitFailureActions);
    consoleLine("Do not save => show overlay");
  }

  private send(record: SubmitRecord, callback: unknown): void {
    let reported = false;
    const once = (report: () => void) => () => {
      if (reported) return;
      reported = true;
      stopSpinner();
      report();
    };
    const requestJson = later().requestJson;
    if (typeof requestJson !== "function") {
      vud.log.error(TAGS, "No request layer: the form is not submitted");
      return once(() => this.refused())();
    }
    const url = later().url?.getLogin;
    requestJson(
      typeof url === "string" && url !== "" ? url : TRANSPORT_PATH,
      { get: { convertModel: "F" }, post: { data: record } },
      (reply) => once(() => ((reply as Reply | undefined)?.Result === "OK" ? this.accepted(callback, reply) : this.refused()))(),
      () => once(() => this.refused())(),
    );
  }

  submitChanges(type: unknown, callback_on_success?: unknown): false | undefined {
    if (!this.isFormValid) {
      consoleLine("Cancel formElement.submitChanges -- form is not valid");
      return false;
    }
    const post_data = this.assemble_response();
    vud.promise([
      (done: (pass?: unknown) => void) => {
        startShieldedSpinner();
        let finished = false;
        const next = (): void => {
          if (finished) return;
          finished = true;
          done();
        };
        const engine = later().Action;
        if (engine) engine.routerPromise(this.preSaveActions, next);
        else next();
      },
      () => {
        startShieldedSpinner();
        const record = this.submitRecord(typeof type === "string" ? type : "", post_data);
        if (typeof type === "string" && type !== "") return this.send(record, callback_on_success);
        stopSpinner();
        this.accepted(callback_on_success, record);
      },
    ]);
    return undefined;
  }
}

vud.formElement = FormElement;
