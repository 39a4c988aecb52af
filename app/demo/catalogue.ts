// The built-in demo profiles: data-store snapshots of the kinds of converged customers, held
// on `mock` of `vud` by name. Only the demo login reads one (`pvo_mama`), and it merges a
// copy, so the profiles stay as loaded. `mock_zur`, the annotated model, stands apart.
import { vud } from "../core/vud";
import type { MockProfile } from "./mockProfile";
import pvo_member_1 from "./profiles/pvo_member_1.json";
import pvo_member_2 from "./profiles/pvo_member_2.json";
import pvo_manager_1 from "./profiles/pvo_manager_1.json";
import qz_manager_1 from "./profiles/qz_manager_1.json";
import qz_member_1 from "./profiles/qz_member_1.json";
import qz_member_2 from "./profiles/qz_member_2.json";
import pvo_papa from "./profiles/pvo_papa.json";
import pvo_mama from "./profiles/pvo_mama.json";
import mockZur from "./profiles/mock_zur.json";

declare module "../core/vud" {
  interface Vud {
    mock: Record<string, MockProfile>;
  }
}

/** The annotated model record; not a member of `mock`, and nothing reads it. */
export const mock_zur: MockProfile = mockZur;

/** The profiles in the order they are added to `mock`. */
export const profiles: ReadonlyArray<readonly [string, MockProfile]> = [
  ["pvo_member_1", pvo_member_1],
  ["pvo_member_2", pvo_member_2],
  ["pvo_manager_1", pvo_manager_1],
  ["qz_manager_1", qz_manager_1],
  ["qz_member_1", qz_member_1],
  ["qz_member_2", qz_member_2],
  ["pvo_papa", pvo_papa],
  ["pvo_mama", pvo_mama],
];

/** Adds each profile to `mock`, making the holder when it is missing, so profiles added
 * earlier (by another module or an earlier load) stay. */
export function addProfiles(list: ReadonlyArray<readonly [string, MockProfile]> = profiles): void {
  for (const [name, profile] of list) {
    vud.mock = vud.mock ?? {};
    vud.mock[name] = profile;
  }
}

addProfiles();
