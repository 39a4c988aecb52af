// The image server: images by name under "images/", as SVG text, as JSON that wraps image data
// in `data`, or 404 for a name it does not hold.
import type { Route } from "../standIn.ts";
import images from "../fixtures/images.json" with { type: "json" };

const byName = images as Record<string, string | object>;

export const imageRoutes: Route[] = [
  {
    method: "GET",
    path: /^images\/[\w.-]+$/,
    handle: (context) => {
      const name = context.request.path.slice("images/".length);
      if (!Object.prototype.hasOwnProperty.call(byName, name)) return { status: 404, body: "" };
      const body = byName[name]!;
      if (typeof body !== "string") return { body };
      return { headers: { "Content-Type": "image/svg+xml; charset=utf-8" }, body };
    },
  },
];
