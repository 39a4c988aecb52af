// Typed, late-bound reads of the `vud` members that the stores step and the start-up values call
// but other subsystems own: the start-up record `main`, the default settings and URL table, the
// request layer, the token store, the offline cache, the action registry, the page history and
// the connection manager. They are read at call time, so whatever is assigned by then (or a test
// double) is used. Most take the types their owners declare on `vud`; nothing here declares any.
import { vud, type Vud } from "../core/vud";

type Rec = Record<string, unknown>;

export interface MainRecord extends Rec {
  mapDefaultCache(): void;
  /** Comes with the home-page choice, which may load later than the start-up values. */
  isTutorialRead?(): boolean;
}

/** The members read here: as declared on `vud`, but for the start-up record and the URL table,
 * read through narrower views, and the connection manager's switch, declared nowhere yet. */
export type LaterMembers = Pick<
  Vud,
  "appVersion" | "tenant" | "defaultSettings" | "settingsManager" | "requestJson" | "oAuth" | "offline" | "Action" | "login" | "genericPageHistory" | "genericPage"
> & {
  main: MainRecord;
  /** Read as a store record, which the declared URL table type is not. */
  defaultUrl: Rec;
  disableBackgroundConnMgr?(): void;
};

export function later(): LaterMembers {
  return vud as unknown as LaterMembers;
}
