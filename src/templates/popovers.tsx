/** Layouts that `openPopover` can show, by name. */
export const POPOVER_LAYOUTS: readonly string[] = [];
