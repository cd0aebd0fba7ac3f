/** Room a tab leaves under its content for the bottom bar, which lies over the tab; the inset comes on top. */
export const BOTTOM_BAR_ROOM = 110;
