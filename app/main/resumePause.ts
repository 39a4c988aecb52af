// The handlers of the platform's "resume" and "pause" events. Resume gives a universal link a
// short moment to arrive (at most three waits of 10 ms), then hands control to the server's
// resume logic page. Pause records when the next resume refresh is due, closes the websocket and
// forgets the universal link. Each run of the start-up sequence registers one more pair; the
// handled mark on the event lets only the first handler that gets there act.
import { vud } from "../core/vud";
import "../core/util";
import { isRecordKind } from "../core/values";
import { onLifecycleEvent, type LifecycleEvent } from "../platform/lifecycle";
import { callAction, pageExists, type Rec } from "./mainMembers";

const WAIT_STEP = 20;
const WAIT_LIMIT = 50;
const WAIT_MS = 10;
const MINUTE_MS = 60000;

function dataStore(): Rec & { save?: () => void } {
  return vud.dynamicData as Rec & { save?: () => void };
}

function record(holder: Rec, name: string): Rec {
  if (!isRecordKind(holder[name])) holder[name] = {};
  return holder[name] as Rec;
}

/** Clears the running marks of the API operation records and of `api` itself; not saved. */
export function clearApiProgressMarks(): void {
  const userSettings = dataStore().userSettings;
  const api = isRecordKind(userSettings) ? userSettings.api : undefined;
  if (!isRecordKind(api)) return;
  for (const entry of Object.values(api)) {
    if (isRecordKind(entry) && Object.hasOwn(entry, "in_progress")) entry.in_progress = false;
  }
  api.in_progress = false;
}

/** Opens the resume logic page, or the first-start-offline page when the list lacks it. */
function runResumeLogic(): void {
  const mapping = vud.defaultPageList.mapping;
  if (pageExists(mapping.resume)) callAction("execute_logic", { type: "execute_logic", param1: mapping.resume });
  else callAction("navigate_to_page", { type: "navigate_to_page", param1: mapping.first_startup_offline });
}

export function resumeHandler(event: LifecycleEvent): void {
  vud.main.perf_START = Date.now();
  let waited = 0;
  const pass = (): void => {
    clearApiProgressMarks();
    const data = dataStore();
    if (data.ulinkDone !== true && waited < WAIT_LIMIT) {
      waited += WAIT_STEP;
      vud.log.debug("RESUME", ["resume time wait ", waited]);
      setTimeout(pass, WAIT_MS);
      return;
    }
    data.ulinkDone = false;
    vud.log.info(["EVENT", "RESUME"], "resume");
    if (event.handled) return;
    event.handled = true;
    runResumeLogic();
  };
  pass();
}

export function pauseHandler(event: LifecycleEvent): void {
  const data = dataStore();
  data.ulinkDone = false;
  vud.log.info(["EVENT", "PAUSE"], "pause");
  const appState = vud.main.appState;
  if (appState?.takingPicture === true) {
    data.imagePath = appState.image_path;
    data.save?.();
  }
  if (event.handled) return;
  event.handled = true;
  const settings = isRecordKind(data.settings) ? data.settings : {};
  if (Object.hasOwn(settings, "resume_cooldown")) {
    const minutes = parseInt(String(settings.resume_cooldown), 10);
    if (Number.isNaN(minutes)) vud.log.warn(["EVENT", "PAUSE"], ["resume_cooldown is no number, no refresh time set:", String(settings.resume_cooldown)]);
    else record(record(data, "temp"), "app_state").next_resume_refresh = Date.now() + minutes * MINUTE_MS;
  }
  const websocket = vud.websocket;
  if (typeof websocket?.close === "function") websocket.close();
  else vud.log.warn(["EVENT", "PAUSE"], "No websocket to close");
  data.ulink = {};
}

/** Registers one more resume and one more pause handler (fresh functions, so each run adds a pair). */
export function registerLifecycleHandlers(): void {
  onLifecycleEvent("resume", (event) => resumeHandler(event));
  onLifecycleEvent("pause", (event) => pauseHandler(event));
}
