// Developer test screens: `home` (view "home") exercises picture loading into backgrounds and
// `camera` the camera and photo library. Both have fixed English texts and, as routed only into
// the content area, never report completion. Their pictures ship with the app.
import { vud } from "../../core/vud";
import "../../core/images";
import "../../core/bridge";
import { camera, type PictureOptions } from "../../platform/camera";
import type { mvcRecord } from "../../mvc/router";
import { component } from "../../mvc/component";
import type { elementSpec } from "../../core/element";
import { viewElement } from "../../mvc/controls/controlSupport";
import { ReadyModel } from "./pageSupport";

/** The pictures of the `home` screen: a first one, a second one with a backup. */
export const DEV_PICTURES = {
  first: "img/dev/devPicture1.svg",
  second: "img/dev/devPicture2.svg",
  secondBackup: "img/dev/devPicture1.svg",
};
const SECOND_ICON = "alertOrange2";
const BUTTON_STYLES = { marginTop: "20px", marginBottom: "20px" };

function hasBackground(element: HTMLElement | undefined): boolean {
  const background = element?.style.backgroundImage ?? "";
  return background !== "" && background !== "none";
}

// --- home -------------------------------------------------------------------------------------

class HomeView {
  elm: elementSpec = {
    id: "text",
    className: "userInfoText",
    elm: [
      { className: "username", str: "HOME" },
      { tag: "button", className: "btn", styles: BUTTON_STYLES, str: "Set image!", click: "backgroundController" },
      {},
      { tag: "button", className: "btn", styles: BUTTON_STYLES, str: "Set image 2!", click: "set2" },
      { id: "bg", styles: { height: "80px", backgroundRepeat: "no-repeat" }, image: { path: DEV_PICTURES.first } },
      { id: "bg2", styles: { height: "80px", backgroundRepeat: "no-repeat" }, image: { path: DEV_PICTURES.second, backup: DEV_PICTURES.secondBackup } },
    ],
  };
}

class HomeController {
  declare mvc: mvcRecord;
  /** Clears the first area's picture, or loads the first picture into it again. */
  backgroundController(): void {
    const area = viewElement(this.mvc, "bg");
    if (!area) return;
    if (hasBackground(area)) area.style.backgroundImage = "";
    else vud.insertImage(DEV_PICTURES.first, undefined, area, "background");
  }
  /** Clears the second area's picture, or puts the local icon into it. */
  set2(): void {
    const area = viewElement(this.mvc, "bg2");
    if (!area) return;
    if (hasBackground(area)) area.style.backgroundImage = "";
    else vud.image(SECOND_ICON, area, "background");
  }
}

const HomeComponent = component({ model: ReadyModel, view: HomeView, controller: HomeController });

// --- camera -----------------------------------------------------------------------------------

/** The camera request's options; the library adds its source, the camera keeps the default. */
export function pictureOptions(fromLibrary: boolean): PictureOptions {
  return {
    source: fromLibrary ? "library" : "camera",
    quality: 90,
    targetWidth: 900,
    targetHeight: 900,
    encoding: "jpeg",
    mediaType: "picture",
    allowEdit: true,
    correctOrientation: true,
  };
}

class CameraView {
  elm: elementSpec[] = [
    { className: "username", str: "CAMERA" },
    { tag: "button", className: "btn", styles: BUTTON_STYLES, str: "Take picture!", click: "takePicture" },
    {},
    { tag: "button", className: "btn", styles: BUTTON_STYLES, str: "Open library!", click: "getPictureFromLib" },
    { id: "imageContainer", elm: { tag: "img", id: "image", styles: { maxWidth: "100%" } } },
  ];
}

class CameraController {
  declare mvc: mvcRecord;
  takePicture(): void {
    this.request(false);
  }
  getPictureFromLib(): void {
    this.request(true);
  }
  private request(fromLibrary: boolean): void {
    vud.spinner?.start();
    // Without the bridge there is no camera plugin to ask: nothing is requested.
    if (!vud.bridge.available()) {
      vud.spinner?.stop();
      return;
    }
    camera().getPicture(
      (data) => {
        setTimeout(() => {
          vud.spinner?.stop();
          const image = viewElement(this.mvc, "image");
          if (image) image.setAttribute("src", "data:image/jpeg;base64," + data);
        }, 0);
      },
      () => vud.spinner?.stop(),
      pictureOptions(fromLibrary),
    );
  }
}

const CameraComponent = component({ model: ReadyModel, view: CameraView, controller: CameraController });

vud.mvc = vud.mvc ?? {};
vud.mvc.home = HomeComponent;
vud.mvc.camera = CameraComponent;
