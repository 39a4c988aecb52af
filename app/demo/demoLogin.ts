// The demo login, `demo_login` of `vud`, called by page data through "vud_function": runs the
// ordinary credential login and, once the login has succeeded, empties the customer record and
// merges a copy of the built-in demo profile into the data store. The customer record stays
// empty until the customer data service fills it. A refused or unanswered login changes nothing.
import { vud } from "../core/vud";
import "../core/util";
import "../core/paths";
import "../core/obj";
import "./catalogue";
import type { MockProfile } from "./mockProfile";

type Callback = () => void;

declare module "../core/vud" {
  interface Vud {
    demo_login(param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: Callback): void;
  }
}

const TAGS = ["DEMO", "LOGIN"];

/** Every demo login merges this one profile of `mock`. */
export const DEMO_PROFILE = "pvo_mama";

/** A copy through the JSON text, so no record or list of the store is shared with the profile. */
function copyOf(profile: MockProfile): MockProfile {
  return JSON.parse(JSON.stringify(profile)) as MockProfile;
}

function mergeProfile(): void {
  const store = vud.dynamicData;
  const profile = vud.mock?.[DEMO_PROFILE];
  if (profile === undefined) {
    vud.log.error(TAGS, "demo profile missing:", DEMO_PROFILE);
    return;
  }
  vud.util.obj.deepMerge(store, copyOf(profile), true);
  store.save();
}

function demo_login(param1?: unknown, param2?: unknown, param3?: unknown, param4?: unknown, callback?: Callback): void {
  if (vud.util.getDeepValue(vud.dynamicData, "temp.authentication") === undefined) {
    // No login page has written the credentials: the login runs and the backend answers it.
    vud.log.warn(TAGS, "no typed login in temp.authentication");
  }
  let answered = false;
  vud.doLoginWithCredentials(param1, param2, param3, param4, () => {
    if (answered) return;
    answered = true;
    const store = vud.dynamicData;
    // The credential login has written its result; only a success replaces the customer record.
    if (vud.util.getDeepValue(store, "temp.authentication.result") === "OK") {
      store.zur_user = {};
      vud.util.setDeepValue(store, "temp.authentication.result", "OK");
      store.save();
      mergeProfile();
    } else {
      vud.log.info(TAGS, "demo login not accepted: the stored data stays as it was");
    }
    if (typeof callback === "function") callback();
  });
}

vud.demo_login = demo_login;
