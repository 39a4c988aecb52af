// Redaction of secrets from texts that go into log lines: request URLs with their query, form
// bodies and response texts. Tokens, passwords and the push token (`devToken`) are replaced by
// a fixed mark, so that a diagnostic line about a failed request can be shared safely.
import { textForm } from "../core/values";

export const REDACTED = "[redacted]";

/** Member and parameter names whose values are secrets. */
const SECRET_NAME = /token|password|passwd|secret|authorization|(^|_)code$/i;

export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name);
}

// key=value pairs of a query or a form body; the name may be percent-encoded.
const PAIR = /([?&]|^)([^=&?#]+)=([^&#]*)/g;

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** The text with the value of every secret key=value pair replaced. */
export function redactPairs(text: string): string {
  return text.replace(PAIR, (whole, lead: string, name: string) => (isSecretName(decodedName(name)) ? lead + name + "=" + REDACTED : whole));
}

// "name": "value" and "name": 123 in JSON texts, also when the JSON text was not parsable as a whole.
const JSON_MEMBER = /("([^"\\]*(?:\\.[^"\\]*)*)"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false|null)/g;

function redactJsonMembers(text: string): string {
  return text.replace(JSON_MEMBER, (whole, head: string, name: string) => (isSecretName(name) ? head + '"' + REDACTED + '"' : whole));
}

/** A URL, a form body or a reply text with every secret value replaced. */
export function redactText(value: unknown): string {
  if (value === undefined || value === null) return "";
  const text = textForm(value);
  return redactPairs(redactJsonMembers(text));
}
