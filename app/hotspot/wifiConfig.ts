// `wifiConfig` of `vud`: the namespace of the hotspot connection manager's operations. The
// configuration sync, the installer and the connection manager each add their members by
// declaration merging (declare module "./wifiConfig" { interface WifiConfig { ... } }) and
// assign them when they load. Pages reach them through "vud_function" with "wifiConfig.NAME".
import { vud } from "../core/vud";

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface WifiConfig {}

declare module "../core/vud" {
  interface Vud {
    wifiConfig: WifiConfig;
  }
}

vud.wifiConfig = vud.wifiConfig ?? {};

export const wifiConfig = vud.wifiConfig;
