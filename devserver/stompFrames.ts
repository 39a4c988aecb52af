// STOMP 1.2 frames as text: a command line, header lines, a blank line, the body and a NUL.
// The stand-in's notify endpoint reads the client's frames with `readFrames` (which keeps an
// unfinished tail for the next chunk and skips heart-beat newlines) and writes with `writeFrame`.

export interface Frame {
  command: string;
  headers: Record<string, string>;
  body: string;
}

const NUL = "\0";

function decodeHeader(text: string): string {
  return text.replace(/\\(.)/g, (whole, mark: string) => ({ n: "\n", r: "\r", c: ":", "\\": "\\" })[mark] ?? whole);
}

function encodeHeader(text: string): string {
  return text.replace(/\\/g, "\\\\").replace(/\n/g, "\\n").replace(/\r/g, "\\r").replace(/:/g, "\\c");
}

function parseFrame(text: string): Frame | undefined {
  const split = text.indexOf("\n\n");
  const head = split < 0 ? text : text.slice(0, split);
  const body = split < 0 ? "" : text.slice(split + 2);
  const [command, ...lines] = head.split("\n").map((line) => line.replace(/\r$/, ""));
  if (!command) return undefined;
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(":");
    if (colon < 0) continue;
    const name = decodeHeader(line.slice(0, colon));
    // The first occurrence of a repeated header counts.
    if (!Object.hasOwn(headers, name)) headers[name] = decodeHeader(line.slice(colon + 1));
  }
  return { command, headers, body };
}

/** The complete frames of buffer + chunk, and the unfinished rest. */
export function readFrames(buffer: string, chunk: string): { frames: Frame[]; rest: string } {
  const parts = (buffer + chunk).split(NUL);
  const rest = parts.pop() ?? "";
  const frames: Frame[] = [];
  for (const part of parts) {
    const frame = parseFrame(part.replace(/^[\r\n]+/, ""));
    if (frame) frames.push(frame);
  }
  return { frames, rest: rest.replace(/^[\r\n]+/, "") };
}

export function writeFrame(frame: Frame): string {
  const headers = { ...frame.headers, "content-length": String(Buffer.byteLength(frame.body, "utf8")) };
  const lines = Object.entries(headers).map(([name, value]) => encodeHeader(name) + ":" + encodeHeader(value));
  return [frame.command, ...lines].join("\n") + "\n\n" + frame.body + NUL;
}
