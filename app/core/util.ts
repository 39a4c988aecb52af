// `util` of `vud`: the namespace of the framework's utilities. Each utility module adds its
// members by declaration merging (declare module "./util" { interface Util { paths: Paths } })
// and assigns them when it loads.
import { vud } from "./vud";

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Util {}

declare module "./vud" {
  interface Vud {
    util: Util;
  }
}

vud.util = (vud.util ?? {}) as Util;
