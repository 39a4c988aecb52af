// The first position of a page-list carousel, read from its definition by its control type's
// factory (first chunk) and by the carousel itself.
import { readJsonOptions, type ControlDefinition } from "../../core/pageFormat";

/** The minimum position of the definition: `min_position` of its extra properties, 1 when it
 * has none, when they are not JSON text or when the member is not a number. */
export function minPositionOf(definition: ControlDefinition): number {
  const extra = definition.inputRegex;
  const min = typeof extra === "string" ? Number(readJsonOptions(extra).options.min_position) : NaN;
  return Number.isFinite(min) && min >= 0 ? Math.floor(min) : 1;
}
