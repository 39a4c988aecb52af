// Pictures named by the data store: `inlineImageAvatar` (an entry of an images object, with a
// PNG backup), `inlineImage` (a data path or a picture named directly), `simpleImageAvatar`
// (a picture in the data store, else the one its description names) and
// `inlineImageAnimateSelect` (a picture the customer selects under a grey effect). The first
// three take a new picture over the radio and write it back into the data store; the avatars can
// fade out and lead back a page when the page-list carousel asks them to.
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/obj";
import "../../core/paths";
import "../../core/radio";
import "../../core/images";
import "../router";
import { component } from "../component";
import { cssUrl } from "../../core/imageSource";
import { dataStore } from "../../core/appState";
import { PictureController, pictureSource, pictureSpec } from "../controls/imageControls";
import type { mvcConstructor, mvcRecord } from "../router";
import type { elementSpec } from "../../core/element";
import { effectiveContextPath } from "../controlContext";
import {
  BasicController,
  contextOf,
  currentContextPath,
  isRecord,
  ownContextPath,
  reportReady,
  resolve,
  routeActions,
  text,
  valueOf,
  viewElement,
  type ControlValue,
} from "../controls/controlSupport";
import { textForm } from "../../core/values";

const TAGS = ["CONTROLS", "IMAGE_AVATAR"];
/**
 * Put before bare base64 data, and also used by `AvatarController` to tell whether a message
 * already carries it.
 */
const PNG_PREFIX = "data:image/png;base64,";
/**
 * One channel shared by all avatars that can hide; the message carries the position that tells
 * them apart.
 */
const HIDE_CHANNEL = "hideImage2";
/**
 * Names that would reach an object's prototype chain instead of an ordinary member; `storeAvatar`
 * compares the member name with them before assigning to an existing entry.
 */
const FORBIDDEN = ["__proto__", "constructor", "prototype"];

interface AvatarOptions {
  propertyPath?: unknown;
  subscribeId?: unknown;
  /**
   * Read from the definition exactly as spelled here, so renaming the key would make the option go
   * unnoticed.
   */
  subsribeToHide?: unknown;
}

/**
 * Everything is optional because these objects are put on `window` from elsewhere; callers test
 * each function before they use it.
 */
interface AnimationGlobals {
  API?: {
    circleZoom?: {
      createGrayEffectItem?: (picture: unknown, check: unknown, size: number) => HTMLElement;
      activateGrayscaleItem?: (item: HTMLElement) => void;
      deactivateGrayscaleItem?: (item: HTMLElement) => void;
    };
  };
  canvasRenderer?: { createCheckImage?: (width: number, height: number, colour: string) => unknown };
}

interface LaterMembers {
  fadeOutInlineImage?: (element: unknown, done?: () => void) => void;
}

type Store = Record<string, unknown> & { save?: () => void };

/**
 * Options that are not a record count as none given, so callers can read the members without a
 * check of their own.
 */
function optionsOf(value: ControlValue): AvatarOptions {
  return isRecord(value.inputRegex) ? value.inputRegex : {};
}

/** A backup picture: a data URL as it is, base64 PNG data behind its prefix. */
export function backupPicture(given: unknown): string | undefined {
  // Without this an empty value would turn into the prefix alone, which looks like a picture but
  // holds no data.
  if (!given) return undefined;
  const data = text(given);
  // The test is for `data:image` and not for the PNG prefix, so a JPEG data URL also passes
  // unchanged, while `QUJD` becomes `data:image/png;base64,QUJD`.
  return data.includes("data:image") ? data : PNG_PREFIX + data;
}

/**
 * The path goes through `text` first, so a numeric id such as 7 finds the member named "7".
 */
function lookUp(root: unknown, path: unknown): unknown {
  return vud.util.obj.from_string(root, text(path));
}

function store(): Store | undefined {
  const data = dataStore();
  return isRecord(data) ? data : undefined;
}

/**
 * Writers change the data in place and then call this; without a `save` function the change stays
 * in memory and a warning is logged.
 */
function saveStore(): void {
  const data = store();
  if (data && typeof data.save === "function") data.save();
  else vud.log.warn(TAGS, "The data store is not open; the picture is not saved");
}

function imageElement(record: mvcRecord): HTMLElement | undefined {
  return viewElement(record, "image");
}

/**
 * Sets the background directly, for pictures that arrive after the view was built. `cssUrl` puts
 * the source into the form the style property needs.
 */
function show(record: mvcRecord, source: string): void {
  const element = imageElement(record);
  if (element) element.style.backgroundImage = cssUrl(source);
}

/** The entry's picture: the entry at the id, or its member at `propertyPath`. */
function entryPicture(props: Record<string, unknown>, propertyPath: unknown): unknown {
  const images = props["<IMAGES>"];
  const id = props["<IMAGE_ID>"];
  // Without images or an id there is nothing to look up; the undefined result makes the view use
  // the backup.
  if (!images || !id) return undefined;
  const entry = lookUp(images, id);
  // With id `a1` and `propertyPath` `photo` this reads `photo` from the entry `a1`; without a
  // `propertyPath` the entry itself is the picture.
  return propertyPath ? lookUp(entry, propertyPath) : entry;
}

// --- shared model of the two avatars and the selectable picture -----------------------------

class AvatarModel {
  /**
   * `declare` gives the type without creating a field. An ordinary field could be initialised to
   * undefined on the instance and hide the record that the constructor reads.
   */
  declare mvc: mvcRecord;
  image: unknown;
  image_bck: string | undefined;
  subscribeToHide: boolean;
  subscribeId: string;
  /**
   * `ready` comes last because the view and the controller read `image`, `image_bck` and the
   * properties filled in here.
   */
  constructor(ready: () => void) {
    const record = this.mvc;
    const value = valueOf(record);
    record.value = value;
    const options = optionsOf(value);
    const props = resolve(value.properties, effectiveContextPath(contextOf(record)));
    // Kept on the record so that a later write uses the same images object and id that the picture
    // was read from.
    record.properties = props;
    const found = entryPicture(props, options.propertyPath);
    this.image = found ? found : undefined;
    this.image_bck = backupPicture(props["<IMAGES_BCK>"]);
    this.subscribeToHide = Boolean(options.subsribeToHide);
    // The placeholders are filled from the resolved properties: `pic_<IMAGE_ID>` with id `a1`
    // gives the channel `pic_a1`. Without the option the control's name is the channel, so avatars
    // of the same name would all take the same message.
    this.subscribeId = options.subscribeId ? text(vud.util.i18n_placeholder(text(options.subscribeId), props)) : text(value.name);
    ready();
  }
}

class AvatarView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const model = this.mvc.model as AvatarModel;
    // With no entry picture the backup is passed as the main picture too. The last argument is
    // false only for the selectable control, recognised by its component name, which must
    // therefore stay in step with this text.
    this.elm = pictureSpec(this.mvc, { path: model.image || model.image_bck, backup: model.image_bck }, this.mvc.name !== "inlineImageAnimateSelect");
  }
}

function propsOf(record: mvcRecord): Record<string, unknown> {
  return isRecord(record.properties) ? record.properties : {};
}

/** Fades the avatar out and leads back a page when the carousel names its position. */
function subscribeToHide(record: mvcRecord): void {
  const context = contextOf(record);
  // A copy of the page never listens, so only the original can start the fade and the step back.
  if (context?.copy) return;
  const position = context?.position;
  vud.log.debug("INLINE_IMAGE_AVATAR_Subscribe", "subscribe for position ", position, " mvc.opt.data.name = ", valueOf(record).name);
  record.radio.subscribe(HIDE_CHANNEL, (message) => {
    // Text forms are compared, so "2" matches position 2. Null and undefined are dropped first, so
    // an avatar that has no position cannot match an empty message.
    if (message === undefined || message === null || textForm(message) !== textForm(position)) return;
    // Done before the fade starts, so that a repeated message during or after it cannot fade and
    // navigate a second time.
    vud.radio.reset_channel(HIDE_CHANNEL);
    const later: LaterMembers = vud;
    // Looked up when the message arrives and not when subscribing, so the function may be added to
    // `vud` in the meantime.
    const fade = later.fadeOutInlineImage;
    if (typeof fade !== "function") {
      vud.log.warn(TAGS, "No fade-out available; the avatar stays");
      return;
    }
    // Called with `vud` as `this`, since the function was taken off it. The actions wait for the
    // end of the fade, and the filter is cleared before the step back leaves the page.
    fade.call(vud, record.tg, () => {
      routeActions([{ type: "clear_context_filter", param1: { save_history: true } }], undefined, undefined, record);
      routeActions([{ type: "navigate_back" }], undefined, undefined, record);
    });
  });
}

/** Files a new avatar picture under its entry in the data store's images object. */
function storeAvatar(record: mvcRecord, picture: string): void {
  const props = propsOf(record);
  const propertyPath = optionsOf(valueOf(record)).propertyPath;
  const images = props["<IMAGES>"];
  if (propertyPath && typeof images === "object" && images !== null) {
    const member = text(propertyPath);
    const entry = lookUp(images, props["<IMAGE_ID>"]);
    // An existing record is changed in place, which keeps its other members. Otherwise the entry
    // is built by path: id `c3` and member `photo` give `c3.photo`.
    if (isRecord(entry)) {
      if (FORBIDDEN.includes(member)) vud.log.warn(TAGS, "Refused to write the picture under a forbidden member");
      else entry[member] = picture;
    } else vud.util.setDeepValue(images, text(props["<IMAGE_ID>"]) + "." + member, picture);
  }
  saveStore();
}

class AvatarController extends PictureController {
  constructor() {
    super();
    const record = this.mvc;
    const model = record.model as AvatarModel;
    const props = propsOf(record);
    // Readiness waits for the picture only when both properties have a value. The other branch
    // reports at once, as no callback would do it later.
    if (props["<IMAGE>"] && props["<IMAGE_BCK>"]) vud.downloadImage(props["<IMAGE>"], props["<IMAGE_BCK>"], () => reportReady(record));
    else reportReady(record);
    record.radio.subscribe(model.subscribeId, (message) => {
      if (typeof message !== "string" || message === "") {
        vud.log.warn(TAGS, "Refused a picture message that is not a text");
        return;
      }
      // A message holding bare base64 is completed first, so that the check, the display and the
      // store all work on the same full text.
      const picture = message.includes(PNG_PREFIX) ? message : PNG_PREFIX + message;
      const source = pictureSource(picture);
      // Leaves before the display and the write, so a picture that `pictureSource` gives no source
      // for changes nothing.
      if (source === undefined) return;
      show(record, source);
      storeAvatar(record, picture);
    });
    if (model.subscribeToHide) subscribeToHide(record);
  }
}

const inlineImageAvatar = component({ model: AvatarModel, view: AvatarView, controller: AvatarController });

// --- inlineImage -------------------------------------------------------------------------

function rawProperty(value: ControlValue, key: string): unknown {
  return isRecord(value.properties) ? value.properties[key] : undefined;
}

class InlineModel {
  declare mvc: mvcRecord;
  image: unknown;
  image_bck: unknown;
  constructor(ready: () => void) {
    const record = this.mvc;
    const value = valueOf(record);
    record.value = value;
    const props = resolve(value.properties, effectiveContextPath(contextOf(record)));
    record.properties = props;
    // `logo_icon` resolves to nothing in the data, so its own text is used as the picture. A path
    // that does resolve gives the stored picture instead.
    this.image = props["<IMAGE>"] || rawProperty(value, "<IMAGE>");
    this.image_bck = props["<IMAGE_BCK>"] || rawProperty(value, "<IMAGE_BCK>");
    ready();
  }
}

class InlineView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const model = this.mvc.model as InlineModel;
    this.elm = pictureSpec(this.mvc, { path: model.image, backup: model.image_bck }, true);
  }
}

/** Shows a picture received as it comes and writes it at the given data path. */
function takeAsItComes(record: mvcRecord, message: unknown, path: string | undefined): void {
  const source = pictureSource(message);
  if (source === undefined) return;
  // Shown before the path is checked, so the picture appears even when there is nowhere to store
  // it.
  show(record, source);
  const data = store();
  if (path === undefined || path === "" || !data) {
    vud.log.warn(TAGS, "Picture of", valueOf(record).name, "shown but not stored: no data path or no data store");
    return;
  }
  // Writes the message as received and not the source derived from it, so the store keeps the
  // sender's form.
  vud.util.setDeepValue(data, path, message);
  saveStore();
}

class InlineController extends PictureController {
  constructor() {
    super();
    const record = this.mvc;
    const props = propsOf(record);
    vud.downloadImage(props["<IMAGE>"], props["<IMAGE_BCK>"], () => reportReady(record));
    const name = text(valueOf(record).name);
    record.radio.subscribe(name, (message) => {
      const raw = rawProperty(valueOf(record), "<IMAGE>");
      // The resolved property holds the picture and not its place, so the raw path is needed here.
      // `members.photo` on context `members[1]` gives `members[1].photo`.
      const path = typeof raw === "string" && raw !== "" ? vud.util.paths.computed(ownContextPath(contextOf(record)) ?? "", raw) : undefined;
      takeAsItComes(record, message, path);
    });
  }
}

const inlineImage = component({ model: InlineModel, view: InlineView, controller: InlineController });

// --- simpleImageAvatar -------------------------------------------------------------------

/** The pictures a simple avatar's description names. */
export interface AvatarDescription {
  image?: unknown;
  image_bck?: unknown;
  subsribeToHide?: unknown;
}

/** The description read as a JSON record; anything else is logged and names no picture. */
export function readDescription(description: unknown, name: unknown): AvatarDescription {
  // An empty text is not parsed at all. Broken JSON and JSON that is not a record, such as `[1]`,
  // fall through to the same warning below.
  if (typeof description === "string" && description !== "") {
    try {
      const parsed: unknown = JSON.parse(description);
      if (isRecord(parsed)) return parsed;
    } catch {
      // logged below
    }
  }
  vud.log.warn(TAGS, "Description of avatar", text(name), "is not a JSON record; only the data store can give its picture");
  return {};
}

function descriptionOf(record: mvcRecord): AvatarDescription {
  return isRecord(record.images) ? record.images : {};
}

class SimpleAvatarModel {
  declare mvc: mvcRecord;
  image: unknown;
  image_bck: unknown;
  subscribeToHide: boolean;
  constructor(ready: () => void) {
    const record = this.mvc;
    const value = valueOf(record);
    record.value = value;
    const images = readDescription(value.description, value.name);
    // Kept on the record because the view and the controller read the parsed description from
    // there instead of parsing it again.
    record.images = images;
    const props = resolve(value.properties, ownContextPath(contextOf(record)));
    record.properties = props;
    if (props["<IMAGES>"] && props["<IMAGE_ID>"]) {
      // Unlike `AvatarModel`, this expects `<IMAGES>` to resolve to a path text: `library.avatars`
      // and id `a1` are joined to `library.avatars.a1` and looked up from the root of the store.
      const found = lookUp(store(), text(props["<IMAGES>"]) + "." + text(props["<IMAGE_ID>"]));
      if (found) this.image = found;
    }
    this.image_bck = images.image_bck;
    this.subscribeToHide = Boolean(images.subsribeToHide);
    ready();
  }
}

class SimpleAvatarView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const model = this.mvc.model as SimpleAvatarModel;
    const images = descriptionOf(this.mvc);
    // The picture found in the store wins; the description's own picture is used when the lookup
    // found none.
    this.elm = pictureSpec(this.mvc, { path: model.image || images.image, backup: images.image_bck }, true);
  }
}

class SimpleAvatarController extends PictureController {
  constructor() {
    super();
    const record = this.mvc;
    const images = descriptionOf(record);
    // Readiness hangs on the description's picture, even when the view shows one from the store.
    vud.downloadImage(images.image, images.image_bck, () => reportReady(record));
    record.radio.subscribe(text(valueOf(record).name), (message) => {
      const target = descriptionOf(record).image;
      // Worked out when the message arrives, from the current data context and not from the
      // context the control was mounted on, so the target can move between two messages.
      const path = typeof target === "string" && target !== "" ? vud.util.paths.computed(currentContextPath(), target) : undefined;
      takeAsItComes(record, message, path);
    });
    if ((record.model as SimpleAvatarModel).subscribeToHide) subscribeToHide(record);
  }
}

const simpleImageAvatar = component({ model: SimpleAvatarModel, view: SimpleAvatarView, controller: SimpleAvatarController });

// --- inlineImageAnimateSelect ------------------------------------------------------------

function animation(): AnimationGlobals {
  return window as AnimationGlobals;
}

class SelectController extends BasicController {
  /**
   * Starts as the stored value or false, and is a plain boolean from the first tap on.
   */
  selected: unknown;
  path: string | undefined;
  props: Record<string, unknown>;
  constructor() {
    super();
    const record = this.mvc;
    const model = record.model as AvatarModel;
    this.path = ownContextPath(contextOf(record));
    this.props = resolve(valueOf(record).properties, this.path);
    const selected = this.props["<SELECTED>"];
    // A non-empty text counts as selected, so a stored "0" does; an empty text or a missing value
    // becomes false.
    this.selected = selected ? selected : false;
    // Must stay last: `pre_check` reads `selected`, and the click listener it adds uses `path` and
    // `props`.
    this.pre_check(model.image || model.image_bck);
  }

  /** Lays the grey effect item over the picture, selected when it starts so, then reports. */
  pre_check(picture: unknown): void {
    const record = this.mvc;
    const element = imageElement(record);
    const zoom = animation().API?.circleZoom;
    const check = animation().canvasRenderer?.createCheckImage;
    if (!element || !zoom || typeof zoom.createGrayEffectItem !== "function" || typeof check !== "function") {
      vud.log.warn(TAGS, "No grey selection effect available; the picture shows without it");
      // The control still counts as ready without the effect; otherwise whoever waits for the
      // report would wait for good.
      reportReady(record);
      return;
    }
    // The effect item is sized from the drawn width, with the layout width as fallback when that
    // is 0.
    const size = element.getBoundingClientRect().width || element.offsetWidth;
    // `check` was taken off its object, so `call` gives it back the `this` it would have had as a
    // method.
    const checkImage = check.call(animation().canvasRenderer, size, size, "#FFFFFF");
    const item = zoom.createGrayEffectItem(picture, checkImage, size);
    item.addEventListener("click", () => this.doClick(item));
    element.appendChild(item);
    if (this.selected && typeof zoom.activateGrayscaleItem === "function") zoom.activateGrayscaleItem(item);
    reportReady(record);
  }

  /**
   * Flips the state and then runs the actions. The item is optional: without it, or without the
   * effect functions, the state still changes and only the visible effect is skipped.
   */
  doClick(item?: HTMLElement): void {
    const zoom = animation().API?.circleZoom;
    if (!this.selected) {
      if (item && typeof zoom?.activateGrayscaleItem === "function") zoom.activateGrayscaleItem(item);
      this.selected = true;
    } else {
      if (item && typeof zoom?.deactivateGrayscaleItem === "function") zoom.deactivateGrayscaleItem(item);
      this.selected = false;
    }
    // Runs after the flip, so actions meet the new state. The context path and properties are
    // those worked out at construction.
    routeActions(optionsOfDefinition(this.mvc), { own_context_path: this.path }, this.props, this.mvc);
  }
}

function optionsOfDefinition(record: mvcRecord): unknown {
  const definition = (record.opt as { data?: { actions?: unknown } }).data;
  // Only null or undefined falls through to the value's actions; an empty list in the definition
  // is kept and runs nothing.
  return definition?.actions ?? valueOf(record).actions;
}

/**
 * Shares the model and view of `inlineImageAvatar`, so a change to either affects both controls;
 * only the controller differs.
 */
const inlineImageAnimateSelect = component({ model: AvatarModel, view: AvatarView, controller: SelectController });

export const imageAvatarControls: Record<string, mvcConstructor> = {
  inlineImageAvatar,
  inlineImage,
  simpleImageAvatar,
  inlineImageAnimateSelect,
};

// Runs when the module is loaded, so importing it is enough to register the controls; the keys of
// the record become their names on `vud.mvc`.
Object.assign(vud.mvc, imageAvatarControls);
