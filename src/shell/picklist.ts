// The searchable single-choice pick list: options with an id and a title,
// searched by title, at most one chosen, no typed new items. It lives in the
// view model; the page draws it (src/ui/picklist.ts) and tests drive it here.

export interface PickOption {
  id: string;
  title: string;
}

export interface PickList {
  options: PickOption[];
  /** The chosen option's id; empty when none. */
  value: string;
  disabled: boolean;
  /** The search text of its open list. */
  search: string;
  open: boolean;
}

export function emptyPickList(): PickList {
  return { options: [], value: "", disabled: false, search: "", open: false };
}

/** Replaces the options; the choice stays only if it is still among them. */
export function loadPickList(list: PickList, options: readonly PickOption[], selected = list.value): void {
  list.options = options.map((o) => ({ id: o.id, title: o.title }));
  list.value = options.some((o) => o.id === selected) ? selected : "";
}

/** No choice and no options. */
export function clearPickList(list: PickList): void {
  list.options = [];
  list.value = "";
  list.search = "";
}

/** Lower case without accents, so "cordoba" finds "Córdoba". */
function folded(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{Diacritic}/gu, "")
    .toLowerCase();
}

/** The options whose title contains the search text. */
export function visibleOptions(list: PickList): PickOption[] {
  const q = folded(list.search.trim());
  return q === "" ? list.options : list.options.filter((o) => folded(o.title).includes(q));
}

export function chosenOption(list: PickList): PickOption | undefined {
  return list.options.find((o) => o.id === list.value);
}

/**
 * Chooses one of its options (a disabled list and an unknown id choose
 * nothing) and closes the list; resolves to the option chosen.
 */
export function pickChoose(list: PickList, id: string): PickOption | undefined {
  if (list.disabled) return undefined;
  const option = list.options.find((o) => o.id === id);
  if (option === undefined) return undefined;
  list.value = option.id;
  list.open = false;
  list.search = "";
  return option;
}

/** Opens the list for searching, unless it is disabled. */
export function pickOpen(list: PickList): void {
  if (list.disabled) return;
  list.search = "";
  list.open = true;
}
