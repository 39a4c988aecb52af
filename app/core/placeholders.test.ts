/*
 * Checks how tokens in texts and action parameters are filled from a small data store, and how the
 * results are parsed. Texts are filled from a fixed values record, while property maps are first
 * resolved to values at a context path. The action tests join both stages: properties are read
 * from the store again when the action runs, and the filled text is then parsed as JSON. The tests
 * share global application state, which is rebuilt before each test and reset afterwards, so a
 * test may write to the store freely.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { vud } from "./vud";
import "./paths";
import "./obj";
import "./lang";
import "./appUtils";
import "./placeholders";
import { installLog, resetLater, setLater } from "./appStateDoubles";

const u = () => vud.util;

// The worked example's values record.
const values = { "<NAME>": "Work", "<COUNT>": 3, "<FLAG>": false };

/**
 * Builds a new store at each call, since some tests write into temp. The second mobile entry
 * carries the edge values 0, false, the empty text and null, which must not be confused with a
 * missing member.
 */
function store() {
  return {
    productinfo: {
      mobile: [
        { mobilenumber: "M0", personalize: { name: "Home" } },
        { mobilenumber: "M1", personalize: { name: "Work" }, zero: 0, no: false, empty: "", nil: null, tags: ["a", "b"], label: "menu.title" },
      ],
    },
    temp: {} as Record<string, unknown>,
    zur_user: { mobile_number_products_map: { M1: "P-77" } },
  };
}

beforeEach(() => {
  installLog();
  // The dictionary entry is a list whose second element holds the wording, so translating
  // "menu.title" in NL gives "Menu".
  setLater({
    dynamicData: store(),
    settings: { lang: "NL" },
    startup: { dict: { NL: { "menu.title": [null, "Menu", null] } } },
  });
});
afterEach(resetLater);

describe("i18n_placeholder and resolve_on_execute_placeholder", () => {
  // The two functions split the work. The first leaves tokens with the _RESOLVE_ON_EXECUTE ending
  // alone, and the second touches nothing else. For the second, a name without a value loses only
  // its ending, so <AGE_RESOLVE_ON_EXECUTE> becomes <AGE>, whereas the first leaves an unknown
  // <MAX> as it is.
  it.each<[string, string, string]>([
    ["i18n_placeholder", "Line <NAME>", "Line Work"],
    ["i18n_placeholder", "<COUNT> of <MAX>", "3 of <MAX>"],
    ["i18n_placeholder", "<FLAG>", "false"],
    ["i18n_placeholder", "<NAME_RESOLVE_ON_EXECUTE>", "<NAME_RESOLVE_ON_EXECUTE>"],
    ["i18n_placeholder", "<NA ME> <NA-ME> <>", "<NA ME> <NA-ME> <>"],
    ["i18n_placeholder", "<NAME><NAME>", "WorkWork"],
    ["resolve_on_execute_placeholder", "<NAME_RESOLVE_ON_EXECUTE>", "Work"],
    ["resolve_on_execute_placeholder", "<AGE_RESOLVE_ON_EXECUTE>", "<AGE>"],
    ["resolve_on_execute_placeholder", "<NAME> and <COUNT_RESOLVE_ON_EXECUTE>", "<NAME> and 3"],
  ])("%s of %j gives %j", (fn, text, expected) => {
    const f = fn === "i18n_placeholder" ? u().i18n_placeholder : u().resolve_on_execute_placeholder;
    expect(f(text, values)).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ["zero", 0, "0"],
    ["false", false, "false"],
    ["a list as compact JSON", ["a", 1], '["a",1]'],
    ["a record as compact JSON", { a: [1, 2] }, '{"a":[1,2]}'],
    ["null as JSON", null, "null"],
    ["a number in its shortest form", 2.5, "2.5"],
    ["a value holding a token, literally", "<COUNT>", "<COUNT>"],
  ])("inserts %s", (_name, value, expected) => {
    // COUNT is present in the values so that the last case means something: when <V> yields the
    // text "<COUNT>", a second scan would turn it into 3.
    expect(u().i18n_placeholder("<V>", { "<V>": value, "<COUNT>": 3 })).toBe(expected);
  });

  it.each([undefined, null])("returns the text unchanged without values (%s)", (none) => {
    expect(u().i18n_placeholder("a <NAME>", none)).toBe("a <NAME>");
    expect(u().resolve_on_execute_placeholder("<NAME_RESOLVE_ON_EXECUTE>", none)).toBe("<NAME_RESOLVE_ON_EXECUTE>");
    // Choice blocks are still worked out without values. The selector x has no entry, so other
    // gives "y", while <NAME> stays.
    expect(u().i18n_interpolate('{{x||other:"y"}} <NAME>', none)).toBe("y <NAME>");
  });

  it.each([undefined, 5, null])("returns a text argument that is not a text unchanged (%s)", (text) => {
    expect(u().i18n_placeholder(text, values)).toBe(text);
    expect(u().resolve_on_execute_placeholder(text, values)).toBe(text);
    expect(u().i18n_interpolate(text, values)).toBe(text);
  });

  it("does not read inherited members as values", () => {
    // Both names exist on every plain object through its prototype, so a lookup that did not ask
    // for own members would insert a function or an object here.
    expect(u().i18n_placeholder("<constructor> <__proto__>", {})).toBe("<constructor> <__proto__>");
  });
});

describe("i18n_interpolate choice blocks", () => {
  // The token is filled first and the block is chosen second. With a count of 1 the block reads
  // {{1||...}} and matches the key 1; with 0 there is no such key, so other is used.
  const plural = '{{<COUNT>||1:"item",other:"items"}}';
  it.each<[string, unknown, string]>([
    ["plural", 3, "items"],
    ["singular", 1, "item"],
    ["no entry for 0", 0, "items"],
    ["a text selector", "1", "item"],
  ])("%s", (_name, count, expected) => {
    expect(u().i18n_interpolate(plural, { "<COUNT>": count })).toBe(expected);
  });

  // The selector is compared exactly, without trimming, so " a" misses the key a and falls to
  // other. Colons and single braces inside a quoted wording must survive the reading of the list.
  // A block whose list cannot be read stays visible as it was, while a readable list without a
  // match gives the empty text. A block has to stand on one line, because the pattern does not
  // match across a line break.
  it.each<[string, string, string]>([
    ["text around blocks", 'You have <COUNT> {{<COUNT>||1:"line",other:"lines"}}.', "You have 3 lines."],
    ["single- and double-quoted keys", '{{b||\'a\':"A","b":"B"}}', "B"],
    ["the later of two equal keys", '{{a||a:"first",a:"second"}}', "second"],
    ["a selector with a leading space", '{{ a||a:"A",other:"O"}}', "O"],
    ["a non-text entry as its text form", "{{n||n:12.5,other:true}}", "12.5"],
    ["two blocks", '{{a||a:"1"}}-{{b||b:"2"}}', "1-2"],
    ["a wording holding a clock time", '{{<COUNT>||3:"open at 10:30",other:"closed"}}', "open at 10:30"],
    ["a wording holding a word and a colon", '{{x||x:"Note: call us"}}', "Note: call us"],
    ["a wording holding quotes and braces", '{{x||x:"say \\"hi\\" {ok}"}}', 'say "hi" {ok}'],
    ["anything after a second ||", '{{a||a:"A"||ignored}}', "A"],
    ["no match and no other", '[{{z||a:"A"}}]', "[]"],
    ["a block without ||, unchanged", "{{plain}}", "{{plain}}"],
    ["a choice list that does not read, unchanged", "{{a||a:A}}", "{{a||a:A}}"],
    ["a block split over two lines, unchanged", '{{a||a:"A"\n}}', '{{a||a:"A"\n}}'],
  ])("%s", (_name, text, expected) => {
    expect(u().i18n_interpolate(text, { "<COUNT>": 3 })).toBe(expected);
  });
});

describe("replacePathsByValues", () => {
  const properties = {
    "<NAME>": "productinfo.mobile.personalize.name",
    "<MOBILE_NUMBER>": "productinfo.mobile.mobilenumber",
    "<PRODUCT_ID>": "temp.productId",
  };

  it("resolves the properties at the context path", () => {
    // The paths name no list index; the context path supplies it, so
    // productinfo.mobile.mobilenumber is read from entry 1 and gives "M1". Nothing is stored under
    // temp.productId yet, hence the empty text.
    expect(u().replacePathsByValues(properties, "productinfo.mobile[1]")).toEqual({
      "<NAME>": "Work",
      "<MOBILE_NUMBER>": "M1",
      "<PRODUCT_ID>": "",
    });
  });

  // Only null and undefined are replaced by the empty text. A test for falsy values would lose 0
  // and false, and a list must arrive as a list instead of as text.
  it.each<[string, unknown, unknown]>([
    ["0 stays", "productinfo.mobile.zero", 0],
    ["false stays", "productinfo.mobile.no", false],
    ["the empty text stays", "productinfo.mobile.empty", ""],
    ["null becomes the empty text", "productinfo.mobile.nil", ""],
    ["a path leading nowhere gives the empty text", "productinfo.mobile.nothing", ""],
    ["a path that is not a text gives the empty text", 5, ""],
    ["a list stays a list", "productinfo.mobile.tags", ["a", "b"]],
  ])("%s", (_name, path, expected) => {
    expect(u().replacePathsByValues({ "<V>": path }, "productinfo.mobile[1]")["<V>"]).toEqual(expected);
  });

  // The key decides about translation, not the path or the value. <LABEL_I18N> contains "_I18N",
  // but <I18N_LABEL> has no underscore before I18N, so its value stays the untranslated
  // "menu.title".
  it.each<[string, string]>([
    ["<LABEL_I18N>", "Menu"],
    ["<I18N_LABEL>", "menu.title"],
  ])("translates a key holding _I18N after its first character (%s)", (key, expected) => {
    expect(u().replacePathsByValues({ [key]: "productinfo.mobile.label" }, "productinfo.mobile[1]")[key]).toBe(expected);
  });

  it("translates a translated value that leads nowhere to ?", () => {
    // The missing value becomes the empty text before it is translated, and the translation of the
    // empty text is "?".
    expect(u().replacePathsByValues({ "<X_I18N>": "nothing.here" }, "")["<X_I18N>"]).toBe("?");
  });

  it("falls back to the current data context's complete object path", () => {
    setLater({ currentDynamicDataContext: { completeObjectPath: "productinfo.mobile[0]" } });
    // No context argument is passed, so the index 0 comes from the current data context and the
    // name is "Home" rather than "Work".
    expect(u().replacePathsByValues({ "<NAME>": "productinfo.mobile.personalize.name" })).toEqual({ "<NAME>": "Home" });
  });

  it.each([undefined, null, "text", ["<A>"]])("gives an empty record for properties %j", (props) => {
    expect(u().replacePathsByValues(props, "")).toEqual({});
  });

  it("keeps a member named __proto__ as a plain member", () => {
    // JSON.parse creates a real own member with this name, whereas an object literal would treat
    // it as the prototype.
    const props = JSON.parse('{"__proto__": "productinfo.mobile.mobilenumber"}');
    const result = u().replacePathsByValues(props, "productinfo.mobile[1]");
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    // A plain assignment of a text to __proto__ is silently ignored, which would lose the value.
    // Reading the descriptor proves that an own member was written.
    expect(Object.getOwnPropertyDescriptor(result, "__proto__")?.value).toBe("M1");
  });

  it("leaves the properties map unchanged", () => {
    const props = { ...properties };
    u().replacePathsByValues(props, "productinfo.mobile[1]");
    expect(props).toEqual(properties);
  });
});

describe("action_placeholder", () => {
  // Makes a component record. Without properties there are no execution values, and an empty
  // contextPath makes the lookup fall back to the current data context.
  const line = (properties?: Record<string, string>, contextPath = "productinfo.mobile[1]") => ({
    value: properties ? { properties } : {},
    opt: { context: { contextPath } },
  });
  const action = (params: Record<string, unknown>) => ({
    type: "x",
    command1: "",
    command2: "",
    param1: "",
    param2: "",
    param3: "",
    param4: "",
    ...params,
  });

  // Without props no token is filled, so these cases show the parsing alone. A text that is not
  // valid JSON stays as it is: "007" is refused for its leading zeros, while " 5 " is valid
  // because JSON allows blanks around a value. Parameters that are not texts are skipped.
  it.each<[string, unknown, unknown]>([
    ["42", "42", 42],
    ["007 stays a text", "007", "007"],
    ["the empty text stays", "", ""],
    ["a single space stays", " ", " "],
    [" 5 ", " 5 ", 5],
    ["true", "true", true],
    ["null", "null", null],
    ["a record", '{"a":[1]}', { a: [1] }],
    ["abc stays", "abc", "abc"],
    ["a number stays", 7, 7],
    ["a record stays the same record", { a: 1 }, { a: 1 }],
    ["missing stays missing", undefined, undefined],
  ])("parses %s", (_name, param, expected) => {
    expect(u().action_placeholder(action({ param1: param }), undefined).param1).toEqual(expected);
  });

  it("fills every token from the values the store holds when the action runs (case A)", () => {
    const mvc = line({ "<PRODUCT_ID>": "temp.productId", "<MOBILE_NUMBER>": "productinfo.mobile.mobilenumber" });
    // These values are taken before productId is set, so they hold the empty text for it. Getting
    // "P-77" below proves that the properties were resolved again and that the older props were
    // not used for filling.
    const props = u().replacePathsByValues(mvc.value.properties, "productinfo.mobile[1]");
    expect(props["<PRODUCT_ID>"]).toBe("");
    (vud as unknown as { dynamicData: ReturnType<typeof store> }).dynamicData.temp.productId = "P-77";
    const filled = u().action_placeholder(
      action({ param1: "<PRODUCT_ID_RESOLVE_ON_EXECUTE>", param2: "<PRODUCT_ID>", param3: "<MOBILE_NUMBER>-<UNKNOWN>", command1: "<AGE_RESOLVE_ON_EXECUTE>" }),
      props,
      mvc,
    );
    // Both kinds of token are filled in one pass. AGE has no property, so its token only drops the
    // ending, and the unknown token stays inside the text next to "M1".
    expect([filled.param1, filled.param2, filled.param3, filled.command1]).toEqual(["P-77", "P-77", "M1-<UNKNOWN>", "<AGE>"]);
  });

  it("fills from props and keeps resolve-on-execute tokens without execution values (case B)", () => {
    // With no properties on the component, the given props fill the plain tokens only. COUNT is
    // inserted as the text "3" and then parsed, which is why a number comes back.
    const filled = u().action_placeholder(action({ param1: "<NAME>", param2: "<NAME_RESOLVE_ON_EXECUTE>", param3: "<COUNT>" }), values, line(undefined));
    expect([filled.param1, filled.param2, filled.param3]).toEqual(["Work", "<NAME_RESOLVE_ON_EXECUTE>", 3]);
  });

  it("fills nothing without props, even when the component has properties (case C)", () => {
    // Props act as the switch for filling: when they are missing, even resolvable properties of
    // the component are left unused and only parsing takes place.
    const filled = u().action_placeholder(
      action({ param1: "<NAME>", param2: "<NAME_RESOLVE_ON_EXECUTE>" }),
      undefined,
      line({ "<NAME>": "productinfo.mobile.personalize.name" }),
    );
    expect([filled.param1, filled.param2]).toEqual(["<NAME>", "<NAME_RESOLVE_ON_EXECUTE>"]);
  });

  it("takes the context of the current data context when the component has none", () => {
    setLater({ currentDynamicDataContext: { context_path: "productinfo.mobile[0]" } });
    // The props are an empty record, which is still enough to switch filling on. The empty
    // contextPath then gives way to context_path of the current data context, so entry 0 supplies
    // "Home".
    const filled = u().action_placeholder(action({ param1: "<NAME>" }), {}, line({ "<NAME>": "productinfo.mobile.personalize.name" }, ""));
    expect(filled.param1).toBe("Home");
  });

  it("writes the six parameters of the record it is given and leaves other members", () => {
    const given = action({ param1: "1", title: "<NAME>" });
    // The record is changed in place and returned, so a caller that needs the tokens again has to
    // pass a copy.
    expect(u().action_placeholder(given, values)).toBe(given);
    expect(given).toMatchObject({ param1: 1, title: "<NAME>", type: "x" });
  });

  // Filling happens before parsing, so a raw quote in a value could close its string and add
  // members such as admin. Values landing inside a JSON string are therefore escaped first. A
  // record value becomes JSON text within that string, and an escaped quote before the token must
  // not be taken for the end of the string.
  describe("a value inside a JSON string of a parameter", () => {
    it.each<[string, string, unknown, unknown]>([
      ["a quote", '{"name":"<NAME>","admin":false}', 'x","admin":true,"y":"', { name: 'x","admin":true,"y":"', admin: false }],
      ["a backslash", '{"path":"<NAME>"}', "C:\\dir\\", { path: "C:\\dir\\" }],
      ["a line break", '["<NAME>"]', "a\nb", ["a\nb"]],
      ["a JSON string literal", '"<NAME>"', 'say "hi"', 'say "hi"'],
      ["a record value", '{"v":"<NAME>"}', { a: 1 }, { v: '{"a":1}' }],
      ["an escaped quote before the token", '{"v":"\\"<NAME>"}', "q", { v: '"q' }],
    ])("stays content: %s", (_name, param, value, expected) => {
      const filled = u().action_placeholder(action({ param1: param }), { "<NAME>": value });
      expect(filled.param1).toEqual(expected);
    });

    it("fills a token outside strings as it stands", () => {
      // Here the token stands where JSON expects a value, so 3 goes in unescaped and parses as a
      // number.
      expect(u().action_placeholder(action({ param1: '{"count":<COUNT>}' }), values).param1).toEqual({ count: 3 });
    });

    it("fills a plain text parameter without escaping", () => {
      // The text starts with a letter, so it is not treated as JSON and the quote in the value
      // goes in as it is. The result does not parse and is kept as text.
      expect(u().action_placeholder(action({ param1: 'Hello "<NAME>"' }), { "<NAME>": 'a"b' }).param1).toBe('Hello "a"b"');
    });

    it("escapes execution values too (case A)", () => {
      (vud as unknown as { dynamicData: ReturnType<typeof store> }).dynamicData.temp.productId = 'p"1';
      const mvc = line({ "<PRODUCT_ID>": "temp.productId" });
      // The props are empty, so the value can only come from the component's properties, which
      // shows that the escaping covers that source and the resolve-on-execute token as well.
      const filled = u().action_placeholder(action({ param1: '{"id":"<PRODUCT_ID_RESOLVE_ON_EXECUTE>"}' }), {}, mvc);
      expect(filled.param1).toEqual({ id: 'p"1' });
    });
  });

  it("returns an action that is not a record unchanged", () => {
    // There are no parameters to fill in such a value, and it is handed back before any of its
    // members is read, so null does not throw.
    expect(u().action_placeholder(null, values)).toBe(null);
    expect(u().action_placeholder("x", values)).toBe("x");
  });
});
