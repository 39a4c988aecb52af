/*
 * Mounts the real `webrtcfooter` component through the router and reads the accessible names of
 * its buttons in Dutch and French. The names are checked after the first render and again after
 * glyph operations on the published controller. The call controller behind the buttons is a
 * double, and each mount publishes a new footer on `vud.webrtcfooter`, which the tests then use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/radio";
import "../core/event";
import "../core/element";
import "../core/dom";
import "../mvc/router";
import { installLogDouble } from "../core/logTestDouble";
import { predictionary } from "../main/predictionary";
import type { FooterGlyphs } from "./published";
import { GLYPH_STATES } from "./callFooter";

type Loose = Record<string, unknown>;
const loose = vud as unknown as Loose;

function mountFooter(language: string): Record<string, HTMLElement> {
  loose.startup = { dict: predictionary };
  // Must be set before mounting, as the view asks for the button names while it is being built.
  loose.settings = { lang: language };
  // Needed before the mount too: the footer calls `toggleconnect` as soon as its controller is
  // constructed, and without a controller it would log a warning instead.
  loose.webrtc = { controller: { toggleconnect: vi.fn(), togglestream: vi.fn(), togglemute: vi.fn(), handleOnDisconnect: vi.fn() } };
  const host = document.createElement("div");
  document.body.appendChild(host);
  vud.router(host, "webrtcfooter", {});
  // Turns run on `setTimeout` in unit tests, so the fake clock has to advance before the footer
  // exists.
  vi.advanceTimersByTime(10);
  return vud.webrtcfooter.view as unknown as Record<string, HTMLElement>;
}

beforeEach(() => {
  vi.useFakeTimers();
  installLogDouble();
  vud.radio.channels = {};
  document.body.innerHTML = "";
});

afterEach(() => {
  vi.useRealTimers();
  // Removes the double, so that a later test does not find a call controller it did not install.
  delete loose.webrtc;
});

describe("call footer buttons", () => {
  it.each([
    ["NL", ["Bellen", "Camera uitzetten", "Microfoon uitzetten"]],
    ["FR", ["Appeler", "Couper la caméra", "Couper le micro"]],
  ])("are named buttons in %s from the first render, their glyphs hidden", (language, names) => {
    const view = mountFooter(language);
    const buttons = [view.buttonconnect, view.buttonvideo, view.buttonaudio];
    expect(buttons.map((button) => button.getAttribute("role"))).toEqual(["button", "button", "button"]);
    expect(buttons.map((button) => button.getAttribute("aria-label"))).toEqual(names);
    expect([view.callimage, view.imagevideo, view.imageaudio].map((glyph) => glyph.getAttribute("aria-hidden"))).toEqual(["true", "true", "true"]);
  });

  it.each<[keyof FooterGlyphs, string, string, string]>([
    ["oncall", "buttonconnect", "Ophangen", "Raccrocher"],
    ["disconnected", "buttonconnect", "Bellen", "Appeler"],
    ["audioenabled", "buttonaudio", "Microfoon uitzetten", "Couper le micro"],
    ["audiodisabled", "buttonaudio", "Microfoon aanzetten", "Activer le micro"],
    ["videoenabled", "buttonvideo", "Camera uitzetten", "Couper la caméra"],
    ["videodisabled", "buttonvideo", "Camera aanzetten", "Activer la caméra"],
  ])("after %s the %s says what a tap now does", (glyph, button, dutch, french) => {
    for (const [language, name] of [
      ["NL", dutch],
      ["FR", french],
    ]) {
      // The second language mounts another footer beside the first; `view` and the published
      // controller belong to the newest.
      const view = mountFooter(language);
      // Move the button away from the state first, so the name is seen to follow it.
      for (const state of Object.keys(GLYPH_STATES) as (keyof FooterGlyphs)[]) if (state !== glyph) vud.webrtcfooter.controller[state]();
      // For "oncall" in Dutch, the loop leaves the connect button at "Bellen" through
      // `disconnected`, and this call must turn it into "Ophangen".
      vud.webrtcfooter.controller[glyph]();
      expect(view[button].getAttribute("aria-label")).toBe(name);
    }
  });
});
