// Lint rule: the app's folders form floors, and a module imports only from its own floor or the
// ones below it (type-only and dynamic imports included). Subsystems on one floor are peers that
// never import each other. What a lower floor needs of a higher one at run time it reaches
// through `vud`. The floors are the rule's options (see eslint.config.js).
import path from "node:path";

/** The floor of a file relative to the repository (posix form), or undefined outside them. */
function floorOf(floors, file) {
  for (let level = 0; level < floors.length; level += 1) {
    const floor = floors[level];
    for (const entry of floor.files) {
      const matched = entry.endsWith("/") ? file.startsWith(entry) : file === entry;
      if (matched) {
        // A folder of a peer floor names its group, so that peers can be told apart.
        const group = floor.peers ? entry : floor.name;
        return { level, name: floor.name, group };
      }
    }
  }
  return undefined;
}

function relative(root, file) {
  return path.relative(root, file).split(path.sep).join("/");
}

/** The repository path a relative import points at, with `.ts` added where it is left out. */
function target(root, fromFile, specifier) {
  const resolved = relative(root, path.resolve(path.dirname(fromFile), specifier));
  return /\.[a-z]+$/i.test(resolved) ? resolved : `${resolved}.ts`;
}

export const importFloors = {
  meta: {
    type: "problem",
    docs: { description: "Imports go down the app's floors, never up; peer subsystems never import each other." },
    schema: [
      {
        type: "object",
        properties: {
          floors: {
            type: "array",
            items: {
              type: "object",
              properties: {
                name: { type: "string" },
                files: { type: "array", items: { type: "string" } },
                peers: { type: "boolean" },
              },
              required: ["name", "files"],
              additionalProperties: false,
            },
          },
        },
        required: ["floors"],
        additionalProperties: false,
      },
    ],
    messages: {
      up: "'{{from}}' (floor {{fromFloor}}) imports '{{to}}' (floor {{toFloor}}), a higher floor: move what both use down, or reach it through vud.",
      peer: "'{{from}}' ({{fromFloor}}) imports '{{to}}' ({{toFloor}}), a peer subsystem: reach it through vud.",
    },
  },
  create(context) {
    const { floors } = context.options[0];
    const root = context.cwd;
    const from = relative(root, context.filename);
    const own = floorOf(floors, from);
    if (!own) return {};
    const check = (node, specifier) => {
      if (typeof specifier !== "string" || !specifier.startsWith(".")) return;
      const to = target(root, context.filename, specifier);
      const theirs = floorOf(floors, to);
      if (!theirs) return;
      const data = { from, to, fromFloor: own.name, toFloor: theirs.name };
      if (theirs.level > own.level) context.report({ node, messageId: "up", data });
      else if (theirs.level === own.level && theirs.group !== own.group)
        context.report({ node, messageId: "peer", data: { ...data, fromFloor: own.group, toFloor: theirs.group } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === "Literal" && check(node, node.source.value),
      TSImportType: (node) => {
        const argument = node.argument;
        const literal = argument?.type === "TSLiteralType" ? argument.literal : argument;
        if (literal?.type === "Literal") check(node, literal.value);
      },
    };
  },
};

export default { rules: { "import-floors": importFloors } };
