// `defaultDynamicData` of `vud`: the initial shape of the data store. The stores step copies it
// into `dynamicData` on a first start and merges it in after an app-version change, so pages,
// actions and the customer data service find these keys before any login or backend reply.
import { vud } from "../core/vud";

/** One customer-data operation of the refresh pipeline or a customer action. */
export interface ApiOperationRecord {
  name: string;
  interaction_type: string;
  /**
   * Both builders below start this at -1, the state before a first success, which stays distinct
   * from 0.
   */
  last_success: number;
  in_progress: boolean;
  /**
   * Absent from the records that customerAction makes, so code that looks up a cooldown must
   * accept undefined here and in cooldown_manual.
   */
  cooldown?: string;
  /**
   * Derived in read by adding a suffix to the cooldown key: cooldown_api_davov_avatars gives
   * cooldown_api_davov_avatars_manual.
   */
  cooldown_manual?: string;
  type_default: "auto" | "manual" | "enforce";
  type: "auto" | "manual" | "enforce";
}

/**
 * Registry-wide state and the operation records share one object. A loop over its keys also meets
 * shield, broadcast, last_success and callback, and must skip them before it treats a value as a
 * record.
 */
export interface ApiRegistry {
  shield: boolean;
  broadcast: boolean;
  last_success: number;
  /** The running refresh's completion; in memory only, so a JSON copy drops it. */
  callback: (() => void) | undefined;
  /**
   * TypeScript requires the index type to cover the named members too, hence the wide union. A
   * lookup by operation name has to be narrowed to ApiOperationRecord before its fields can be
   * read.
   */
  [operation: string]: ApiOperationRecord | boolean | number | (() => void) | undefined;
}

export interface DefaultDynamicData {
  productinfo: { mobile: unknown[] };
  userSettings: {
    status_homepage_flow: string;
    status_login_flow: string;
    status_logged_in: string;
    status_tutorial_flow: string;
    viewed_tutorials: Record<string, number>;
    connectionManager: {
      optionOptOut: { id: string; selected: number };
      autoConnect: { id: string; selected: number };
      conflictingApps: unknown[];
    };
    api: ApiRegistry;
  };
  startup: { config: { tutorialVersion: number; disclaimerVersion: number } };
  images: Record<string, string>;
  /**
   * Values are texts, also the version numbers, while startup.config holds its versions as
   * numbers; a strict comparison between the two needs a conversion first.
   */
  settings: Record<string, string>;
  /**
   * Holds the text "true", not the boolean, so a comparison with === true fails.
   */
  hack: { conditionTrue: string };
}

declare module "../core/vud" {
  interface Vud {
    defaultDynamicData: DefaultDynamicData;
  }
}

// Host of the operator's short links that universal links start with.
const SHORT_LINK_HOST = "https://zezave.link";

/**
 * Makes a record that carries cooldown keys and starts as "auto". The key must repeat the property
 * name under api. The interaction type is passed separately because it can't be derived from the
 * key: getAvatar goes with sov_davov_getAvatars, in the plural.
 */
const read = (key: string, interaction_type: string, cooldown: string): ApiOperationRecord => ({
  name: key,
  interaction_type,
  last_success: -1,
  in_progress: false,
  cooldown,
  cooldown_manual: cooldown + "_manual",
  type_default: "auto",
  type: "auto",
});

/**
 * Makes a record without cooldown keys, with "enforce" as both its type and its default type.
 */
const customerAction = (key: string, interaction_type: string): ApiOperationRecord => ({
  name: key,
  interaction_type,
  last_success: -1,
  in_progress: false,
  type_default: "enforce",
  type: "enforce",
});

/**
 * A single object with nested tables, shared by everyone who imports it. Code that wants to change
 * values must work on a deep copy, or the initial state changes for later readers as well.
 */
export const defaultDynamicData: DefaultDynamicData = {
  productinfo: { mobile: [] },
  userSettings: {
    status_homepage_flow: "",
    status_login_flow: "",
    status_logged_in: "",
    status_tutorial_flow: "",
    viewed_tutorials: { legacy: 0, pvo_manager: 0, pvo_member: 0, qz_manager: 0, qz_member: 0 },
    connectionManager: {
      optionOptOut: { id: "optionOptOutId", selected: 1 },
      autoConnect: { id: "autoConnectId", selected: 0 },
      conflictingApps: [],
    },
    api: {
      shield: false,
      broadcast: false,
      last_success: -1,
      callback: undefined,
      getMobileUsage: read("getMobileUsage", "sov_davov_getMobileUsage", "cooldown_api_davov_mobile_usage"),
      getMobileUsageReminders: read("getMobileUsageReminders", "sov_davov_getMobileUsageReminders", "cooldown_api_davov_mobile_usage_reminders"),
      getAvatar: read("getAvatar", "sov_davov_getAvatars", "cooldown_api_davov_avatars"),
      setAvatar: customerAction("setAvatar", "sov_davov_setAvatars"),
      removeAvatar: customerAction("removeAvatar", "sov_davov_removeAvatars"),
      setMobileSubscriptionDetails: customerAction("setMobileSubscriptionDetails", "sov_davov_setMobileSubscriptionDetails"),
      pauseProfiles: customerAction("pauseProfiles", "sov_davov_pauseProfiles"),
      acceptdorara: customerAction("acceptdorara", "sov_davov_acceptDorara"),
      setMobileUsageReminders: customerAction("setMobileUsageReminders", "sov_davov_setMobileUsageReminders"),
      setMobileUsageRestrictions: customerAction("setMobileUsageRestrictions", "sov_davov_setMobileUsageRestrictions"),
      changeFlavour: customerAction("changeFlavour", "sov_davov_changeFlavour"),
    },
  },
  startup: { config: { tutorialVersion: 1, disclaimerVersion: 1 } },
  images: {
    check_yellow_bg: "check_yellow_bg",
    check_red_bg: "check_red_bg",
    zezaveLogoWhite: "zezaveLogoWhite",
    zezaveLogoYellow: "zezaveLogoYellow",
    walkthrough1: "walkthrough1.png",
    walkthrough2: "walkthrough2.png",
    walkthrough3: "walkthrough3.png",
    walkthrough4: "walkthrough4.png",
    green_V: "vinkje_groen",
    red_X: "kruisje_rood",
    default_product_icon: "default_product_icon",
  },
  settings: {
    requiredTutorialVersionRead: "1",
    requiredDisclaimerVersionAccepted: "3",
    ulink_dorara_url: SHORT_LINK_HOST + "/f/",
    ulink_upgrade_url: SHORT_LINK_HOST + "/u/",
    ulink_page_url: SHORT_LINK_HOST + "/m/",
  },
  hack: { conditionTrue: "true" },
};

vud.defaultDynamicData = defaultDynamicData;
