// Where a floating picker stands so that all of it is inside the window: under its anchor when
// there is room, else above it, else as low as the window allows; never past a side.

export interface AnchorBox {
  top: number;
  bottom: number;
  left: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Space kept between the picker and its anchor, and between the picker and the window's edges. */
const GAP = 4;

function clamp(value: number, lowest: number, highest: number): number {
  return Math.max(lowest, Math.min(value, highest));
}

/** The picker's top-left corner in window coordinates. */
export function pickerPlace(anchor: AnchorBox, picker: Size, window: Size): { top: number; left: number } {
  const below = anchor.bottom + GAP;
  const above = anchor.top - GAP - picker.height;
  let top: number;
  if (below + picker.height <= window.height - GAP) top = below;
  else if (above >= GAP) top = above;
  else top = Math.max(GAP, window.height - GAP - picker.height);
  const left = clamp(anchor.left, GAP, Math.max(GAP, window.width - GAP - picker.width));
  return { top, left };
}
