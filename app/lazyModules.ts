// The modules of the bundle that load from later chunks: each puts only components on `mvc`
// (whose callers wait for them to report), so their names stand on `vud` from the end of load
// and their code arrives when the app is idle after the first page, or at first use with the
// spinner. A module that puts anything else on `vud` (a control type, a function other modules
// call at once), or that a module of the first chunk imports, stays in the entry's import list.
// Moving a module here: its import line leaves app/index.ts and an entry naming everything it
// registers comes here.
import { lazyAction, lazyChunk, lazyComponent, lazyFunction, loadAfterFirstPaint, type PendingMark } from "./core/lazyChunks";
import { waitingUsageRead } from "./api/usageReadState";
import { loadPurifier } from "./core/purifier";
import { setAnimationLibraryLoader } from "./main/animationGlobals";

export interface LazyModule {
  /** The module's dynamic import. */
  load: () => Promise<unknown>;
  /** The components it registers on `mvc`. */
  mvc?: string[];
  /** The action types it registers on `Action`. */
  Action?: string[];
  /** The functions it registers, by the holder they stand on (`vud` for `vud` itself): each is
   * called for its effect or with a callback, never for a result. */
  functions?: Record<string, string[]>;
  /** Loaded as soon as the first page has been painted, before the idle fetch of the others. */
  afterFirstPaint?: boolean;
  /** Functions whose calls, while they wait for the chunk, hold a mark of what the real ones
   * mark at once (a usage read under way). */
  pending?: { names: string[]; mark: PendingMark };
}

/** The animation library: its members are objects and classes, so it has no stand-ins on
 * `animation` of `vud`, which stands empty from the end of load and gets its members when the
 * chunk arrives; its global names stand in until then (`app/main/animationGlobals.ts`), and
 * load it with this loader. The modules that use the library load it with their own code, so
 * their code finds it there. */
export const loadAnimationLibrary = lazyChunk(() => import("./animation/libraryModules"));
setAnimationLibraryLoader(loadAnimationLibrary);
/** A module's import together with the code it needs before it runs. */
const loadedWith =
  (needed: () => Promise<unknown>) =>
  (load: () => Promise<unknown>): (() => Promise<unknown>) =>
  () =>
    Promise.all([needed(), load()]);
const withAnimationLibrary = loadedWith(loadAnimationLibrary);
/** The in-app browser and the links out (`browser`, `webpage`, `open_url`, ...). */
const loadBrowserActions = lazyChunk(() => import("./actions/browser"));
/** For modules that call `browser` of `Action` and keep the handle it returns, which a stand-in
 * cannot give. */
const withBrowserActions = loadedWith(loadBrowserActions);

export const LAZY_MODULES: LazyModule[] = [
  // The pagers: their control types stay in the first chunk (`pagerTypes`).
  {
    load: withAnimationLibrary(() => import("./mvc/carousels/pagerComponents")),
    mvc: [
      "carouselTitleContainer",
      "containercarouselWithTitle",
      "pageContainer",
      "verticalCarouselContainer",
      "verticalPageContainer",
      "carouselPageList",
      "carouselWithEffect",
      "pageWithEffect",
      "dataListCarouselWithEffect",
      "dataCarouselContainerZUR",
      "carouselIndicatorZUR",
      "ptrContainer",
    ],
    functions: { util: ["pullDown"] },
  },
  { load: () => import("./mvc/controls/onOffList"), mvc: ["OnOffList", "OnOffListExclusive"] },
  { load: () => import("./mvc/controls/nestedOnOff"), mvc: ["dataNestedOnOffListContainer"] },
  { load: () => import("./mvc/controls/arrayLists"), mvc: ["dataListArray", "dataListArrayContainer"] },
  { load: () => import("./mvc/dataControls/walkthroughContainer"), mvc: ["dataCarouselContainer", "carouselIndicator"] },
  { load: () => import("./mvc/dataControls/accordeon"), mvc: ["accordeonGroupContainer", "accordeonContainer"] },
  { load: () => import("./mvc/dataControls/animationContainer"), mvc: ["animationContainer"] },
  { load: () => import("./mvc/dataControls/checkboxListButton"), mvc: ["CheckboxListButton"] },
  { load: () => import("./mvc/dataControls/dataBar"), mvc: ["dataBar", "dataBarVertical"] },
  { load: () => import("./mvc/dataControls/usageFup"), mvc: ["usageFup", "niftyMeter", "simpleMeter"] },
  {
    load: withAnimationLibrary(() => import("./mvc/dataControls/imagesAvatars")),
    mvc: ["inlineImageAvatar", "inlineImage", "simpleImageAvatar", "inlineImageAnimateSelect"],
  },
  { load: () => import("./mvc/dataControls/addressable"), mvc: ["inputTextDynamic", "inputPasswordDynamic", "dataSpanDynamic"] },
  { load: () => import("./mvc/dataControls/checkboxList"), mvc: ["CheckboxList"] },
  { load: () => import("./mvc/dataControls/basicArrayList"), mvc: ["dataListArrayBasic"] },
  { load: () => import("./mvc/dataControls/dropdowns"), mvc: ["dropdown", "dataListArrayDropdown", "dataSpanDropdownElm"] },
  { load: withAnimationLibrary(() => import("./mvc/dataControls/predictionList")), mvc: ["dataListArrayPrediction"] },
  // With the drag-to-reorder library.
  { load: () => import("./mvc/dataControls/dragLists"), mvc: ["dataListArrayDragHorizontal", "dataListArrayDragVertical"] },
  { load: () => import("./support/questions/choiceButtons"), mvc: ["buttonModule", "buttonSupportArticle"] },
  { load: () => import("./support/questions/endpointRows"), mvc: ["customprimaryEndpoint", "customsecondaryEndpoint"] },
  { load: () => import("./support/questions/survey"), mvc: ["survey", "formButtonSurvey"] },
  { load: () => import("./support/questions/checkboxList"), mvc: ["formCheckboxList"] },
  { load: () => import("./support/questions/tagCloud"), mvc: ["tagCloud", "tagCloudButton"] },
  { load: () => import("./support/questions/labelList"), mvc: ["label", "list"] },
  { load: () => import("./support/questions/formButton"), mvc: ["formButton"] },
  { load: () => import("./support/questions/dropdowns"), mvc: ["formDropdown", "formDropdownEdit"] },
  { load: () => import("./support/questions/textQuestions"), mvc: ["formTextArea", "formInput"] },
  { load: () => import("./support/questions/settingsControls"), mvc: ["formOnOffSwitch", "formCheckboxWithDescriptionList"] },
  { load: () => import("./support/questions/callbackForm"), mvc: ["callback"] },
  { load: () => import("./support/wizard/slots"), mvc: ["empty", "ivrOutro", "ivrIntro", "ivrNavigation"] },
  { load: () => import("./support/wizard/actionBar"), mvc: ["actionBar"] },
  { load: () => import("./support/wizard/ivrSettings"), mvc: ["ivrSettings"] },
  { load: () => import("./support/wizard/ivr"), mvc: ["ivr"] },
  { load: () => import("./support/pages/info"), mvc: ["info"] },
  { load: () => import("./support/pages/iframe"), mvc: ["iframe"] },
  { load: () => import("./support/pages/devScreens"), mvc: ["home", "camera"] },
  { load: () => import("./support/catalogue/banners"), mvc: ["banners"] },
  { load: () => import("./support/catalogue/spotlight"), mvc: ["spotlight"] },
  { load: () => import("./support/catalogue/categories"), mvc: ["categories"] },
  { load: () => import("./support/catalogue/defaultPage"), mvc: ["defaultPage"] },
  { load: () => import("./support/savedSessions/ivrOverview"), mvc: ["ivrOverview"] },
  { load: () => import("./support/savedSessions/savedSessionsPage"), mvc: ["history"] },
  { load: () => import("./videoCall/callScreen"), mvc: ["webrtc"] },
  { load: () => import("./videoCall/callFooter"), mvc: ["webrtcfooter"] },
  { load: () => import("./videoCall/callHeader"), mvc: ["webrtcheader"] },
  { load: () => import("./support/catalogue/partnerRow"), mvc: ["partnerRow"] },
  { load: () => import("./support/catalogue/morePartners"), functions: { vud: ["morePartners"] } },
  { load: () => import("./support/catalogue/favorites"), mvc: ["favorites"], functions: { vud: ["toggleFav", "updateLocalData"] } },
  { load: () => import("./support/questions/supportArticle"), mvc: ["formArticle"], functions: { supportarticle: ["clickAnswer"] } },
  { load: () => import("./support/wizard/resultWidgets"), mvc: ["ctrlGrid", "ctrlBar", "ctrlChrono"] },
  { load: () => import("./support/wizard/actionResult"), functions: { vud: ["addIvrOverviewData"] } },
  // The ways out of the session: called for their effect or with a callback.
  {
    load: withBrowserActions(() => import("./backend/logout")),
    functions: { oAuth: ["logout", "endSession", "logout_clear_tokens", "logout_clear_data", "endOauthSession"] },
  },
  // The credential and browser logins: their callers wait for a callback.
  {
    load: () => import("./backend/login"),
    functions: { vud: ["doLoginWithCredentials"], oAuth: ["requestTokenWithCredentials", "requestConfirmationTokenWithCredentials"] },
  },
  {
    load: withBrowserActions(() => import("./backend/browserLogin")),
    functions: { oAuth: ["login", "receiveCode", "loginActionWrap", "browserLogin", "requestToken", "requestConfirmationToken", "set_sso_cookie"] },
  },
  // Members of `api` that report through callbacks.
  {
    load: () => import("./api/bundles"),
    functions: { api: ["request_davov_bundles", "request_lmv", "testBackend", "testBackendActionWrapper", "requestTokenActionWrapper"] },
  },
  { load: () => import("./api/customerActions"), functions: { api: ["post_customer_action"] } },
  {
    load: () => import("./api/notificationFunctions"),
    functions: {
      api: [
        "requestNotification",
        "requestNotificationToolMessage",
        "requestAvatarForAllActionWrap",
        "requestAvatarForMeActionWrap",
        "actionIsAvatarCooldownOver",
      ],
    },
  },
  {
    load: () => import("./api/hotspotEligibility"),
    functions: { api: ["requestEligibilityCheck", "requestEligibilityCheckWithRefreshToken", "activateEAP", "activateEAPWithRefreshToken"] },
  },
  // The hotspot's network installs, its background checks on iOS and its page actions.
  {
    load: () => import("./hotspot/networkInstall"),
    functions: {
      wifiConfig: [
        "addWifiNetwork",
        "removeWifiNetwork",
        "removeWifiNetworks",
        "removeCurrentConfigs",
        "removeCurrentConfigsActionWrap",
        "clearIgnoreList",
        "logout",
        "removePreviousWifiSettings",
        "resetPluginCurrentWifiSettings",
        "addNewConfigs",
      ],
    },
  },
  {
    load: () => import("./hotspot/iosBackground"),
    functions: { wifiConfig: ["ios_fetchCallback", "ios_failureCallback", "ios_isEAPSIMUpdated", "ios_notification"] },
  },
  {
    load: () => import("./actions/hotspotAnimation"),
    Action: [
      "add_network",
      "stop_connection_manager",
      "get_provider_name",
      "get_token",
      "set_token",
      "is_eligible_internet",
      "is_zeroda_enabled",
      "is_eap_active",
      "activate_eap",
      "animation_click",
      "fillBar",
      "hide_bubble_animation",
    ],
  },
];

/** Modules that load as soon as the first page has been painted, ahead of the idle fetch: what
 * pages use most. The first page does not wait for them: their stand-ins stand on `vud` from the
 * end of load, the actions' in the action registry before the hotspot and customer-action types
 * (`app/startupModules.ts` installs them there), and load them at first use. */
export const STARTUP_MODULES: LazyModule[] = [
  // DOMPurify for the markup sinks (`app/core/purifier.ts`); a sink given markup before then
  // loads it.
  { load: loadPurifier, afterFirstPaint: true },
  { load: loadAnimationLibrary, afterFirstPaint: true },
  // The hotspot's provisioning and notification functions on `zezave`: page data calls them,
  // the token refresh runs `quick_tumbo` for its effect.
  {
    load: () => import("./hotspot/notifications"),
    afterFirstPaint: true,
    functions: {
      zezave: [
        "is_api_refresh_needed",
        "rivuv_ready",
        "request_SSID",
        "install_SSID",
        "check_for_conflicting_apps",
        "is_notification_active",
        "showNotificationIfNeeded",
        "showNotificationIfNeededNoRefresh",
        "notification_click_navigation",
        "quick_tumbo",
      ],
    },
  },
  // The customer data reads: the usage, reminders and avatars, the refresh pipeline, the mobile
  // info and the lines. Their members report through callbacks or are called for their effect;
  // what answers at once (`usage_read_open`, `get_selected_product_id`) stands in the first chunk.
  // A call of the usage read, or of a refresh that leads to it, made while this code loads counts
  // as an open read until the real function has run (a refresh's own token refresh then comes
  // before its read, as with the code loaded).
  {
    load: () => Promise.all([import("./api/davovReads"), import("./api/refreshPipeline"), import("./api/mobileInfo"), import("./api/lines")]),
    afterFirstPaint: true,
    functions: {
      api: [
        "request_davov_mobile_usage",
        "request_davov_mobile_usage_reminders",
        "request_davov_avatars",
        "request_davov_mobile_usage_reminders_actionwrap",
        "request_refresh_davov_data",
        "refresh_davov_data",
        "refresh_davov_data_background",
        "refresh_data_model",
        "refresh_selected_product",
        "requestMobileInfo",
        "requestMobileInfoRestricted",
        "requestMobileInfoWithTimer",
        "requestMobileInfoRestrictedWithTimer",
        "requestMobileInfoWithRefreshToken",
        "requestMobileInfoRestrictedWithRefreshToken",
        "requestMobileInfoByStudio",
        "requestMobileInfoByStudioWithFailure",
        "requestMobileInfoRestrictedWithRefreshTokenActionWrap",
        "requestMobileLine",
        "requestMobileLineWithTimer",
        "requestEligibleProductInfoLine",
        "requestEligibleProductInfoLineWithTimer",
        "requestMobileLineActionWrap",
        "requestMobileLineManualRefresh",
        "requestEligibleProductInfoLineWithTimerActionWrap",
        "actionIsMobileLineCooldownOver",
      ],
    },
    pending: {
      names: ["request_davov_mobile_usage", "refresh_davov_data", "refresh_davov_data_background", "request_refresh_davov_data"],
      mark: waitingUsageRead,
    },
  },
  // The overlays and the settings page, which pages and code open at once by name.
  {
    load: () => import("./mvc/dataControls/dynamicOverlays"),
    afterFirstPaint: true,
    mvc: ["overlayZurDefaultDynamic", "overlayBodyDynamic", "overlayMenuBottomDynamic", "overlayNotification"],
  },
  {
    load: () => import("./mvc/dataControls/fixedOverlays"),
    afterFirstPaint: true,
    mvc: ["overlayZurDefault", "overlayDataContainer", "overlayDropdown", "overlayCarousel", "lightBoxMessage"],
  },
  { load: () => import("./main/settingsPage"), afterFirstPaint: true, mvc: ["settings"] },
  // The demo login and the demo profiles on `mock`, which stands empty from the end of load.
  { load: () => import("./demo/demoLogin"), afterFirstPaint: true, functions: { vud: ["demo_login"] } },
  // The in-app browser and the links out: run when a customer follows one.
  {
    load: loadBrowserActions,
    afterFirstPaint: true,
    Action: ["browser", "webpage", "webpage_backend_down", "vud_close_inappbrowser", "open_url"],
  },
  {
    load: () => import("./actions/external"),
    afterFirstPaint: true,
    Action: ["customParam", "webservice", "externalAction", "notification_event", "beacon_event", "qrscan_event"],
  },
  {
    load: () => import("./actions/device"),
    afterFirstPaint: true,
    Action: [
      "call",
      "message",
      "email",
      "app",
      "appId",
      "store",
      "photo_plugin",
      "photo_plugin_legacy",
      "send_sms",
      "check_os_permissions",
      "clear_notifications",
      "qr",
    ],
  },
  {
    load: () => import("./actions/reminders"),
    afterFirstPaint: true,
    Action: [
      "set_temp_reminder",
      "edit_temp_reminder",
      "set_temp_reminderreceiver",
      "add_element_to_array",
      "delete_temp_reminder",
      "reset_temp_reminder",
      "set_temp_data_limit",
    ],
  },
  // The animation actions, with the library they drive.
  {
    load: withAnimationLibrary(() => import("./actions/animation")),
    afterFirstPaint: true,
    Action: ["register_animation_control", "animation", "countText", "move_dashboard_percentage", "move_dashboard_text", "show_firework"],
  },
  {
    load: withAnimationLibrary(() => import("./actions/animationEffects")),
    afterFirstPaint: true,
    Action: [
      "selectUserAnimation",
      "bubbleanimation",
      "showPavePositief",
      "showPaveNeutral",
      "showCallOutNeutral",
      "showCallOutPositief",
      "initScribble",
      "selectScribble",
      "unselectScribble",
    ],
  },
];

/** Puts the stand-ins of every lazy module's members on `vud`. */
export function installLazyModules(modules: LazyModule[] = LAZY_MODULES): void {
  for (const module of modules) {
    const load = lazyChunk(module.load);
    if (module.afterFirstPaint === true) loadAfterFirstPaint(load);
    for (const name of module.mvc ?? []) lazyComponent(name, load);
    for (const name of module.Action ?? []) lazyAction(name, load);
    for (const [holder, names] of Object.entries(module.functions ?? {})) {
      for (const name of names)
        lazyFunction(holder === "vud" ? undefined : holder, name, load, module.pending?.names.includes(name) ? module.pending.mark : undefined);
    }
  }
}
