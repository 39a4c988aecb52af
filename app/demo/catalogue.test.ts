/*
 * Checks the demo profiles exactly as their JSON files load them, comparing stored values,
 * spellings and orders with literals written here. Importing the catalogue fills `vud.mock` as a
 * side effect, and the bare import of core/paths brings the path lookup that `at` uses. The
 * helpers join `mock_zur`, which stands outside the holder, to the eight named profiles, so one
 * table can cover both. The profile objects are shared by the tests and must not be changed; the
 * one test that replaces the holder puts it back.
 */
import { describe, expect, it } from "vitest";
import { vud } from "../core/vud";
import "../core/paths";
import { addProfiles, mock_zur, profiles } from "./catalogue";
import type { MemberEntry, MockProfile, SimEntry, WarningEntry } from "./mockProfile";

type Rec = Record<string, unknown>;
const at = (root: unknown, path: string): unknown => vud.util.getDeepValue(root, path);
/**
 * Written out instead of read from `vud.mock`, so that a dropped, added or reordered profile fails
 * the comparison. The order is the one in which the catalogue adds them.
 */
const NAMES = ["pvo_member_1", "pvo_member_2", "pvo_manager_1", "qz_manager_1", "qz_member_1", "qz_member_2", "pvo_papa", "pvo_mama"];
/**
 * Runs while the suites are being collected, since a table below is built from it, so `vud.mock`
 * must already be filled by the import at that point.
 */
const all = (): [string, MockProfile][] => [["mock_zur", mock_zur], ...NAMES.map((name): [string, MockProfile] => [name, vud.mock[name]])];
/**
 * The annotated model is no member of the holder, so looking it up there would give undefined. A
 * misspelled name also gives undefined, and the test then throws at its first member access.
 */
const profile = (name: string): MockProfile => (name === "mock_zur" ? mock_zur : vud.mock[name]);

describe("the holder", () => {
  it("holds exactly the eight profiles in order, without the annotated model", () => {
    // `Object.keys` gives these names in the order they were added, so this one comparison covers
    // the names, their number and their order.
    expect(Object.keys(vud.mock)).toEqual(NAMES);
    // `toContain` compares by reference, so this catches the model object itself being added under
    // any other name.
    expect(Object.values(vud.mock)).not.toContain(mock_zur);
  });

  it("keeps profiles added before and makes a missing holder", () => {
    // The same object goes back in the `finally` block, so a failed expectation here cannot leave
    // later tests with a holder that lacks the loaded profiles.
    const saved = vud.mock;
    try {
      vud.mock = { other: {} };
      addProfiles([["a", { config: {} }]]);
      expect(Object.keys(vud.mock)).toEqual(["other", "a"]);
      // The cast makes the member optional, which TypeScript demands of a `delete` operand. With
      // the member gone, the first pass of the loop in `addProfiles` has to make a new holder.
      delete (vud as Partial<typeof vud>).mock;
      addProfiles(profiles);
      expect(Object.keys(vud.mock)).toEqual(NAMES);
    } finally {
      vud.mock = saved;
    }
  });
});

describe("profile kinds", () => {
  it.each([
    ["mock_zur", "PVO", 1],
    ["pvo_papa", "PVO", 1],
    ["pvo_member_2", "PVO", 0],
    ["qz_manager_1", "QZ", 1],
    ["qz_member_1", "QZ", 0],
    ["qz_member_2", "QZ", 0],
  ])("%s is of segment %s with manager flag %i on the customer and the viewed product", (name, segment, manager) => {
    // The manager flag is stored twice, on the customer and on the viewed product, and both must
    // agree. It is the number 0 or 1, so a boolean would fail `toBe`.
    const user = profile(name).zur_user;
    expect(user?.view_product?.product_segment).toBe(segment);
    expect(user?.is_manager).toBe(manager);
    expect(user?.view_product?.is_manager).toBe(manager);
  });

  it.each(["pvo_member_1", "pvo_manager_1", "pvo_mama"])("%s has no customer record", (name) => {
    // Asks for the key itself to be absent, not merely empty. `pvo_mama`, the profile that the
    // demo login merges, is one of the three.
    expect(profile(name)).not.toHaveProperty("zur_user");
  });
});

describe("viewed product and usage", () => {
  // name, product, start, used, remaining, percentage, out of bundle, its type, locked, members, predictions, products, SIMs
  it.each<[string, string, number, unknown, unknown, number, unknown, string, number, number, number, number, number | undefined]>([
    ["mock_zur", "M", 10, 10, 0, 100, 2, "€", 0, 5, 8, 3, 2],
    ["pvo_member_2", "S", 5, "4", "1", 80, "5", "EURO", 0, 1, 8, 2, 3],
    ["qz_manager_1", "S", 6, 4.5, 1.5, 75, 5, "EURO", 0, 4, 0, 2, undefined],
    ["qz_member_1", "M", 10, 10, 0, 100, 2, "EURO", 0, 1, 8, 2, 2],
    ["qz_member_2", "S", 6, 4.5, 1.5, 75, 5, "EURO", 1, 1, 0, 2, 2],
    ["pvo_papa", "S", 5, "3,5", "1,5", 70, "5", "EURO", 0, 5, 8, 2, undefined],
  ])("%s", (name, product, start, used, remaining, pct, oob, oobType, locked, members, predictions, products, sims) => {
    const user = profile(name).zur_user;
    const view = user?.view_product;
    expect(view?.product_id).toBe(product);
    // Types count here as well as amounts: "4" and 4 are different values to `toEqual`. The
    // percentage is used over start, whichever form the amounts take: 4.5 of 6 is 75, and the text
    // "3,5" of 5 is 70. Code that calculates with these amounts must expect texts, some with a
    // decimal comma.
    expect(view?.usage?.data).toEqual({ start_units: start, used_units: used, remaining_units: remaining, used_percentage: pct, type: "GB" });
    // A partial match, because this section can hold more than the three members named, such as
    // the list of SIMs that the ordering test below reads.
    expect(view?.usage?.out_of_bundle).toMatchObject({ start_units: 0, used_units: oob, type: oobType });
    expect(view?.usage?.locked).toBe(locked);
    expect(view?.view_members_unassigned).toHaveLength(members);
    // A missing list and an empty one both count as 0 here.
    expect(view?.usage?.predictions?.length ?? 0).toBe(predictions);
    expect(user?.products).toHaveLength(products);
    // Unlike the predictions, a missing SIM list must give undefined; an empty list would give 0
    // and fail the rows that expect undefined.
    expect(user?.sims?.length).toBe(sims);
    expect(view?.billing_information).toEqual({ bill_cycle_id: 120, days_until_next_bill: 10 });
    expect(view?.options).toEqual([{ TBD: "TBD" }]);
    // The three numbers expand to records such as { value: 80, type: "%" }, in ascending order.
    // These are the values on offer, kept apart from the warnings already set, which stand under
    // `current_warnings`.
    expect(view?.warnings?.warning_values).toEqual({
      total_warnings: [80, 95, 100].map((value) => ({ value, type: "%" })),
      individual_warnings: [],
      out_of_bundle_warnings: [],
    });
  });

  it.each(["pvo_member_2", "qz_manager_1", "qz_member_1", "qz_member_2", "pvo_papa"])("%s lists the viewed product first", (name) => {
    // With no products both names are undefined and the next line throws, so a missing list cannot
    // pass unnoticed.
    const [first, second] = profile(name).zur_user?.products ?? [];
    expect(first.view_product).toBe(1);
    expect(first.address?.address_2).toBeTruthy();
    expect(second.view_product).toBe(0);
    // The second product is told from the first by its address: ten digits in `address_1` and no
    // `address_2` key at all, where the first has a non-empty `address_2`.
    expect(second.address?.address_1).toMatch(/^\d{10}$/);
    expect(second.address).not.toHaveProperty("address_2");
  });

  // The two profiles without predictions show none; the others show all eight.
  it.each([
    ["mock_zur", 8],
    ["pvo_member_2", 8],
    ["qz_manager_1", 0],
    ["qz_member_1", 8],
    ["qz_member_2", 0],
    ["pvo_papa", 8],
  ])("%s: %i predictions, each with one blank after the count and the same shadow icon", (name, count) => {
    const predictions = profile(name).zur_user?.view_product?.usage?.predictions ?? [];
    // The length is checked before the loop because the loop proves nothing on an empty list,
    // which is the case for the two profiles with a count of 0.
    expect(predictions).toHaveLength(count);
    for (const prediction of predictions) {
      // The blank belongs to the stored text: "12 " matches and "12" does not.
      expect(prediction.count).toMatch(/^\d+ $/);
      expect(prediction.shadowIcon).toBe(prediction.icon);
    }
  });

  it.each([
    ["mock_zur", "ic_ep_articles"],
    ["pvo_member_2", "ic_ep_television"],
    ["pvo_papa", "ic_ep_television"],
  ])("%s starts its predictions with %s", (name, icon) => {
    expect(profile(name).zur_user?.view_product?.usage?.predictions?.[0].icon).toBe(icon);
  });

  it.each(["mock_zur", "qz_member_1"])("%s orders its out-of-bundle SIMs by amount, then name", (name) => {
    const sims = profile(name).zur_user?.view_product?.usage?.out_of_bundle?.sims ?? [];
    // A list of one is in order by definition, so the comparison below needs at least two entries
    // to mean something.
    expect(sims.length).toBeGreaterThan(1);
    // Sorts a copy, since sorting in place would change the shared profile and make the comparison
    // true by itself. For amounts 2 and 5 the difference is 5 - 2 = 3, so 5 comes first; equal
    // amounts give 0, which is falsy, and the names decide. `Number` lets amounts stored as texts
    // take part.
    const sorted = [...sims].sort((a, b) => Number(b.used_units) - Number(a.used_units) || a.sim_name.localeCompare(b.sim_name));
    expect(sims).toEqual(sorted);
    // The record carries its ordering rule as a key, reachable only in brackets. The comparator
    // above follows the same two terms.
    expect(sims[0]["INFO: order by used_units desc, sim_name asc"]).toBe("");
  });
});

describe("members", () => {
  // Falls back to an empty list, so a profile without members fails on a length or an index
  // instead of inside this helper.
  const members = (name: string): MemberEntry[] => profile(name).zur_user?.view_product?.view_members_unassigned ?? [];
  // The lock flag is 0 or 1, or undefined for a SIM without usage, so the expected lists also
  // prove that the usage is there.
  const blocked = (sim: SimEntry) => sim.usage?.locked;

  it.each(["mock_zur", "qz_manager_1"])("%s puts the unassigned entry first", (name) => {
    const [first, ...rest] = members(name);
    expect(first).toMatchObject({ is_unassigned: 1, pid: "", name: "Unassigned", picture: "USIMS_Groot" });
    // Accepts members whose flag is 0 as well as members without the flag.
    expect(rest.every((member) => member.is_unassigned !== 1)).toBe(true);
  });

  it("keeps a SIM count that differs from the SIM list", () => {
    // The stored count is 1 although two SIMs follow, one free and one locked. Code that needs the
    // true number must take the length of the list.
    expect(members("mock_zur")[1]).toMatchObject({ sim_count: 1 });
    expect(members("mock_zur")[1].sims?.map(blocked)).toEqual([0, 1]);
    expect(members("qz_manager_1")[2]).toMatchObject({ sim_count: 1, usage: { locked: 1, data: { used_percentage: 100, start_units: 1 } } });
    // Looks at the second SIM alone; the lock flag and the locked icon have to go together.
    expect(members("qz_manager_1")[2].sims?.map((sim) => [blocked(sim), sim.sim_icon])[1]).toEqual([1, "ic_qz_SIM_locked"]);
    expect(members("qz_member_2")[0].sims?.map((sim) => [blocked(sim), sim.sim_icon])).toEqual([
      [1, "ic_qz_SIM_locked"],
      [1, "ic_qz_SIM_locked"],
    ]);
  });

  it("gives the annotated model display percentages and the older member form", () => {
    // In list order, so the 90 belongs to the unassigned entry at the front and the other four to
    // the members.
    expect(members("mock_zur").map((member) => member.usage?.data?.display_percentage)).toEqual([90, 20, 40, 100, 20]);
    const view = mock_zur.zur_user?.view_product;
    expect(view?.members).toHaveLength(4);
    // The older form has four members and keeps the unassigned SIM in a section of its own, where
    // the newer list has five entries with the unassigned one among them. `in` looks for the key,
    // so even an undefined value would fail.
    expect(view?.members?.every((member) => !("is_unassigned" in member) && !("identityId" in member))).toBe(true);
    expect(view?.unassigned_sims?.sims).toHaveLength(1);
    // The four members after the unassigned entry share one pid, so a pid does not identify a
    // member in this record. The unassigned entry is cut off first because its pid differs.
    expect(
      new Set(
        members("mock_zur")
          .slice(1)
          .map((member) => member.pid),
      ).size,
    ).toBe(1);
  });

  it("repeats the second manager of pvo_papa unchanged", () => {
    const list = members("pvo_papa");
    expect(list.map((member) => member.is_manager)).toEqual([1, 1, 0, 0, 1]);
    // Equal in content but not the same object, as each entry is parsed from its own JSON; `toBe`
    // would fail here.
    expect(list[4]).toEqual(list[1]);
    expect(list[2].sims?.map(blocked)).toEqual([1]);
  });

  it("lists the same SIM three times for pvo_member_2 and its member's own allowance", () => {
    const sims = profile("pvo_member_2").zur_user?.sims ?? [];
    // One comparison covers both facts: there are three entries, and each has the number of the
    // first.
    expect(sims.map((sim) => sim.sim_number)).toEqual(Array(3).fill(sims[0].sim_number));
    // The member's own allowance starts at 10 with 5 used, both numbers, while the product's
    // section in the table above starts at 0 with the text "5".
    expect(members("pvo_member_2")[0].usage?.out_of_bundle).toMatchObject({ start_units: 10, used_units: 5 });
    expect(profile("pvo_member_2").zur_user?.view_product?.dorara).toEqual({ status: "eligible" });
  });

  it("gives qz_manager_1 the identity ids of its three members as pids", () => {
    // Skips the unassigned entry, which leaves three of the four entries.
    const ids = members("qz_manager_1")
      .slice(1)
      .map((member) => member.identityId);
    // Each id is wrapped in a record of its own, and the order has to follow the member list.
    expect(profile("qz_manager_1").pids).toEqual(ids.map((pid) => ({ pid })));
    expect(
      members("qz_manager_1")
        .slice(1)
        .every((member) => typeof member.full_name === "string"),
    ).toBe(true);
  });
});

describe("warnings", () => {
  const current = (name: string) => profile(name).zur_user?.view_product?.warnings?.current_warnings;
  // Joins the limits of one warning into a short text: 50 and 75 in euros become "50€ 75€". An
  // entry without values gives undefined.
  const values = (entry: WarningEntry) => entry.values?.map((v) => `${v.value}${v.type}`).join(" ");

  it.each([
    ["pvo_member_2", [2, 1, 1], [2, 1, 1]],
    ["qz_manager_1", [2, 3, 7], [2, 2, 6]],
    ["qz_member_2", [2, 1, 1], [2, 1, 1]],
    ["pvo_papa", [2, 4, 7], [2, 3, 6]],
  ])("%s keeps its counts %j beside lists of %j", (name, counts, lengths) => {
    const w = current(name);
    // Counts are stored beside the lists and can differ from them: `qz_manager_1` says 3 and 7
    // where its lists hold 2 and 6. The third count has its own spelling, "bundel", while the list
    // it stands beside is spelled "bundle".
    expect([w?.count_total_warnings, w?.count_individual_warnings, w?.count_out_of_bundel_warnings]).toEqual(counts);
    expect([w?.total_warnings, w?.individual_warnings, w?.out_of_bundle_warnings].map((list) => list?.length)).toEqual(lengths);
    for (const entry of [...(w?.total_warnings ?? []), ...(w?.individual_warnings ?? []), ...(w?.out_of_bundle_warnings ?? [])]) {
      // A missing flag counts as 0, so the sum is 1 just when one of the two is set; both set
      // would give 2 and neither 0.
      expect((entry.is_editable ?? 0) + (entry.is_info ?? 0)).toBe(1);
    }
  });

  it.each([
    ["qz_manager_1", ["80% 100%"], ["50€ 75€", "50€", "50€", "50€", "10€ 50€", "10€ 50€"]],
    ["pvo_papa", ["2GB", "1GB", "1GB"], ["50€ 75€", "50€", "50€", "50€", "10€ 50€", "10€ 50€"]],
  ])("%s: editable except the total warning at 100 %%", (name, individual, outOfBundle) => {
    const w = current(name);
    expect(w?.total_warnings?.map((entry) => [values(entry), entry.is_editable])).toEqual([
      ["80%", 1],
      ["100%", 0],
    ]);
    // Both sides are joined into one text, so "80% 100%" stands for two entries with one limit
    // each. The out-of-bundle check below compares entry by entry instead.
    expect(w?.individual_warnings?.map(values).join(" ")).toBe(individual.join(" "));
    expect(w?.out_of_bundle_warnings?.map(values)).toEqual(outOfBundle);
  });

  it.each(["pvo_member_2", "qz_member_2"])("%s only informs", (name) => {
    const w = current(name);
    const entries = [...(w?.total_warnings ?? []), ...(w?.individual_warnings ?? []), ...(w?.out_of_bundle_warnings ?? [])];
    // `every` is true for an empty list, but the lengths tested above, 2, 1 and 1, make sure that
    // there are entries to look at.
    expect(entries.every((entry) => entry.is_info === 1 && entry.is_editable === 0)).toBe(true);
  });

  it.each(["mock_zur", "qz_member_1"])("%s has the older form with one total warning and no counts", (name) => {
    // The whole section is compared, so a count with any value would fail. The bracketed
    // placeholders are plain text in the record and stay unreplaced.
    expect(current(name)).toEqual({
      total_warnings: [{ member: "[PID]", sim: "simname", receivers: ["[PID]", "[PID]", "[PID]"], values: [{ value: 80, type: "%" }] }],
      individual_warnings: [],
      out_of_bundle_warnings: [],
    });
  });

  it("spells the placeholder of the first total warning's SIM with a blank", () => {
    // The two texts differ by one blank, so a search for the exact text "not_used" finds the
    // second entry and misses the first.
    expect(current("qz_manager_1")?.total_warnings?.map((entry) => [entry.member_name, entry.sim_name])).toEqual([
      ["not_used", "not _used"],
      ["not_used", "not_used"],
    ]);
  });
});

describe("data paths with the record's own spellings", () => {
  it.each([
    ["zur_user.view_product.misdn", true],
    ["zur_user.view_product.msisdn", false],
    ["zur_user.view_product.warnings.current_warnings.count_out_of_bundel_warnings", true],
    ["zur_user.view_product.warnings.current_warnings.count_out_of_bundle_warnings", false],
    ["zur_user.view_product.usage.data.used_percentage", true],
  ])("%s found: %s", (path, found) => {
    // A path that leads nowhere gives undefined, which is why a wrong spelling shows up as not
    // found instead of as an error. Correcting a spelling in the record would break the paths that
    // use it.
    expect(at(vud.mock.qz_manager_1, path) !== undefined).toBe(found);
  });
});

describe("shared sections", () => {
  const config = {
    empty_usage: "0",
    animationSlideDone: "0",
    zur_cooldown_data_usage: 3600000,
    zur_max_resume_time: 3600000,
    languages: "{['NL', 'FR]'}",
    tutorial_versions: "{'legacy': 0,'pvo_manager': 0,'pvo_member': 0,'qz_manager': 0,'qz_member': 0}",
  };
  // Evaluated during collection, so profiles without a configuration get no test case instead of a
  // failing one.
  const shown = all().filter(([, p]) => p.config !== undefined);

  it.each(shown)("%s carries the configuration texts unparsed and invalid as JSON", (_name, p) => {
    expect(p.config).toEqual(config);
    // JSON allows only double quotes around texts, and here an opening brace is followed by a
    // bracket instead of a key. Both texts must therefore be handled as plain strings.
    expect(() => JSON.parse(config.languages)).toThrow();
    expect(() => JSON.parse(config.tutorial_versions)).toThrow();
  });

  it.each(shown)("%s carries the bundle catalogue", (name, p) => {
    // The name of the smallest bundle is the one thing that varies between profiles; sizes and
    // prices are the same, and the prices are texts.
    const small = ["pvo_member_2", "pvo_papa", "pvo_mama"].includes(name) ? "Small" : "Bundel S";
    expect(p.zur_products).toEqual({
      S: { product_id: "S", product_name: small, product_size: "5 GB", price: "120" },
      M: { product_id: "M", product_name: "Bundel M", product_size: "10 GB", price: "140" },
      L: { product_id: "L", product_name: "Bundel L", product_size: "20 GB", price: "160" },
    });
  });

  it.each<[string, boolean]>([
    ["mock_zur", false],
    ["qz_member_1", false],
    ["pvo_member_2", true],
    ["qz_member_2", true],
    ["pvo_mama", true],
  ])("%s: disclaimer and tutorial versions present: %s", (name, present) => {
    const settings = profile(name).userSettings as Rec;
    // Tests for the key and not its truth, because `pvo_mama` holds 0 here and that has to count
    // as present.
    expect("disclaimerVersionAccepted" in settings).toBe(present);
    expect("tutorialVersionRead" in settings).toBe(present);
    expect(settings.app_view).toBe("ZUR|Legacy");
  });

  it.each(["mock_zur", "qz_member_1"])("%s offers the six SIM icons in order", (name) => {
    expect(profile(name).zur_sim_icons?.map((entry) => entry.icon)).toEqual([
      "ic_member_fridge",
      "ic_member_phone",
      "ic_member_radio",
      "ic_member_rocket",
      "ic_member_SIM",
      "ic_member_Tablet",
    ]);
  });
});

describe("avatar caches", () => {
  it.each<[string, "list" | "record" | "none", boolean]>([
    ["mock_zur", "none", false],
    ["pvo_member_1", "record", true],
    ["pvo_member_2", "record", false],
    ["pvo_manager_1", "record", true],
    ["qz_manager_1", "record", false],
    ["qz_member_1", "none", false],
    ["qz_member_2", "record", false],
    ["pvo_papa", "none", false],
    ["pvo_mama", "list", false],
  ])("%s: pictures as %s, default picture %s", (name, form, withPicture) => {
    const cache = profile(name).picture_library?.profile_pictures;
    // Without a cache there is nothing further to look at, so the case ends here.
    if (form === "none") return expect(cache).toBeUndefined();
    expect(cache?.cacheTimestamp).toBe(0);
    expect(cache?.lastUpdate).toBe(0);
    expect(Array.isArray(cache?.pictures) ? "list" : "record").toBe(form);
    // The fallback has one key on purpose: if `pictures` were missing, the form above would still
    // read as "record", and this length of 1 instead of 0 makes the test fail.
    expect(Object.keys(cache?.pictures ?? { x: 1 })).toHaveLength(0);
    expect(cache?.default_profile_picture !== undefined).toBe(withPicture);
  });

  it("gives a default picture that is a 600 by 600 RGBA PNG", () => {
    // A missing picture decodes to no bytes at all, which fails the signature check that follows.
    const bytes = Buffer.from(vud.mock.pvo_member_1.picture_library?.profile_pictures?.default_profile_picture ?? "", "base64");
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // A PNG starts with eight signature bytes and then the length of the first chunk in four, so
    // the chunk's type stands at 12 to 15.
    expect(bytes.subarray(12, 16).toString("ascii")).toBe("IHDR");
    // Width and height are big-endian numbers at 16 and 20; the next two bytes are the bit depth,
    // 8, and the colour type, where 6 means RGBA.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20), bytes[24], bytes[25]]).toEqual([600, 600, 8, 6]);
  });
});

describe("the demo profile", () => {
  it("holds exactly its values, in key order", () => {
    // Comparing the serialised texts makes the key order count, which `toEqual` would ignore, and
    // shows any extra member holding a value, a customer record for instance.
    expect(JSON.stringify(vud.mock.pvo_mama)).toBe(
      JSON.stringify({
        picture_library: { profile_pictures: { cacheTimestamp: 0, lastUpdate: 0, pictures: [] } },
        config: {
          empty_usage: "0",
          animationSlideDone: "0",
          zur_cooldown_data_usage: 3600000,
          zur_max_resume_time: 3600000,
          languages: "{['NL', 'FR]'}",
          tutorial_versions: "{'legacy': 0,'pvo_manager': 0,'pvo_member': 0,'qz_manager': 0,'qz_member': 0}",
        },
        userSettings: {
          disclaimerVersionAccepted: 0,
          tutorialVersionRead: 0,
          events: { on_pause: "timestamp" },
          api_calls: { mobile_usage: { last_success: "timestamp", in_progress: 0 }, product_info: { last_success: "timestamp", in_progress: 0 } },
          app_view: "ZUR|Legacy",
        },
        zur_products: {
          S: { product_id: "S", product_name: "Small", product_size: "5 GB", price: "120" },
          M: { product_id: "M", product_name: "Bundel M", product_size: "10 GB", price: "140" },
          L: { product_id: "L", product_name: "Bundel L", product_size: "20 GB", price: "160" },
        },
      }),
    );
  });
});
