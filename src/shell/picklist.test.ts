/*
 * These tests drive the pick list as plain data, with no page: each starts from an empty list,
 * loads the three options and reads back the fields the functions changed. They cover searching,
 * choosing, disabling, reloading and clearing.
 */
import { describe, expect, it } from "vitest";
import {
  chosenOption,
  clearPickList,
  emptyPickList,
  loadPickList,
  pickChoose,
  pickOpen,
  visibleOptions,
} from "./picklist.ts";

const OPTIONS = [
  { id: "1", title: "Buenos Aires" },
  { id: "2", title: "Córdoba" },
  { id: "3", title: "Santa Fe" },
];

describe("the pick list", () => {
  it("searches by title, ignoring case and accents, and chooses at most one of its options", () => {
    const list = emptyPickList();
    loadPickList(list, OPTIONS);
    pickOpen(list);
    // Both sides are folded before comparing: "CORDO" becomes "cordo" and "Córdoba" becomes
    // "cordoba", so only id 2 contains it.
    list.search = "CORDO";
    expect(visibleOptions(list).map((o) => o.id)).toEqual(["2"]);
    list.search = "a";
    expect(visibleOptions(list)).toHaveLength(3);
    expect(pickChoose(list, "3")?.title).toBe("Santa Fe");
    expect(list).toMatchObject({ value: "3", open: false, search: "" });
    // No typed new item: an id that is not an option chooses nothing.
    expect(pickChoose(list, "Rosario")).toBeUndefined();
    expect(chosenOption(list)?.id).toBe("3");
  });

  it("chooses nothing while disabled, and cannot be opened", () => {
    const list = emptyPickList();
    loadPickList(list, OPTIONS);
    list.disabled = true;
    pickOpen(list);
    expect(list.open).toBe(false);
    expect(pickChoose(list, "1")).toBeUndefined();
    expect(list.value).toBe("");
  });

  it("keeps a choice across a reload only while it is still an option; clearing empties both", () => {
    const list = emptyPickList();
    loadPickList(list, OPTIONS, "2");
    expect(list.value).toBe("2");
    // With no third argument the current choice "2" is the one looked for; only option 1 is left,
    // so the value falls back to empty.
    loadPickList(list, OPTIONS.slice(0, 1));
    expect(list.value).toBe("");
    // A choice passed in explicitly gets the same check: "9" is no option.
    loadPickList(list, OPTIONS, "9");
    expect(list.value).toBe("");
    pickChoose(list, "1");
    clearPickList(list);
    expect(list).toMatchObject({ value: "", options: [] });
  });
});
