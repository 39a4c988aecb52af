// Colours the backend sends as hex digits without "#" (module header and footer colours). Only
// 3 to 8 hex digits are taken, so a colour text can never reach CSS as anything but a colour.
const HEX_DIGITS = /^[0-9a-fA-F]{3,8}$/;

/** "#" followed by the digits, or the empty text when the value is not 3 to 8 hex digits. */
export function hexColour(value: unknown): string {
  return typeof value === "string" && HEX_DIGITS.test(value) ? "#" + value : "";
}
