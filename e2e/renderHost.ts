// Renders page-data controls into a host of their own for the browser tests of the controls: a
// new element put first in the page body, drawn above the app's frame, with a fresh render
// context; the tests then look at and tap what the controls built there.
import { expect, type Page } from "@playwright/test";
import { inApp } from "./appRoot";
import type { ControlDefinition } from "../app/core/pageFormat";
import type { RenderContextLike } from "../app/mvc/controlsFactory";

export interface HostOptions {
  /** Members of the fresh render context. */
  contextMembers?: Record<string, unknown>;
  /** Data put into the data store before the controls render. */
  data?: Record<string, unknown>;
  /** Styles added to the host's own. */
  css?: string;
  /** Puts the host in a wrapper of id `<id>Wrap` that takes the styles, so what a control adds
   * beside its host shows too. */
  wrap?: boolean;
}

interface RenderWindow {
  renderedHosts?: Record<string, boolean>;
}

/** Renders controls into a new host of that id; returns once all of them reported complete. */
export async function renderInNewHost(page: Page, id: string, controls: unknown[], options: HostOptions = {}): Promise<void> {
  await inApp(
    page,
    (vud, { id, controls, contextMembers, data, css, wrap }) => {
      const w = window as unknown as RenderWindow;
      if (data) Object.assign(vud.dynamicData, data);
      w.renderedHosts = w.renderedHosts ?? {};
      const host = document.createElement("div");
      host.id = id;
      const box = wrap ? document.createElement("div") : host;
      if (wrap) {
        box.id = id + "Wrap";
        box.appendChild(host);
      }
      box.style.cssText = "position:relative;z-index:2147483646;background:#fff;width:320px" + css;
      document.body.prepend(box);
      vud.renderer.renderType(undefined, host, controls as ControlDefinition[], new vud.controlContext(contextMembers) as RenderContextLike, () => {
        (w.renderedHosts as Record<string, boolean>)[id] = true;
      });
    },
    { id, controls, contextMembers: options.contextMembers ?? {}, data: options.data, css: options.css ?? "", wrap: options.wrap ?? false },
  );
  await expect.poll(() => page.evaluate((name) => (window as unknown as RenderWindow).renderedHosts?.[name] === true, id)).toBe(true);
}
