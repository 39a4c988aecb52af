// A probe control for the list tests: type "probe" renders a span showing its context path and
// records every context it was built with, so a test sees how a list bound its elements.
import { vud } from "../../core/vud";
import type { mvcRecord } from "../router";
import { component } from "../component";
import type { elementSpec } from "../../core/element";
import { contextOf, reportReady, text, type ControlContext } from "../controls/controlSupport";

export const probed: ControlContext[] = [];

class ProbeModel {
  declare mvc: mvcRecord;
  constructor(ready: () => void) {
    ready();
  }
}

class ProbeView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    this.elm = { tag: "span", className: "probe", str: text(contextOf(this.mvc)?.contextPath) };
  }
}

class ProbeController {
  declare mvc: mvcRecord;
  constructor() {
    const context = contextOf(this.mvc);
    if (context) probed.push(context);
    reportReady(this.mvc);
  }
}

const probe = component({ model: ProbeModel, view: ProbeView, controller: ProbeController });

/** Registers the probe; call after the harness is installed. */
export function installProbe(): void {
  probed.length = 0;
  vud.mvc.probe = probe;
  vud.control_types.probe = (_control, _record, options) => ({ name: "probe", opt: { context: options.context } });
}

/** The texts of the probes under a host, in document order. */
export function probeTexts(host: Element): string[] {
  return Array.from(host.querySelectorAll(".probe")).map((element) => element.textContent ?? "");
}
