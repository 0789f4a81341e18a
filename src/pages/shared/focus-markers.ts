// Class names that place a control in a focus section. The templates set them and the section table selects
// them, so both read them from here; the style sheet styles them under the same names.

/** Any control the remote control can reach. */
export const FOCUSABLE = 'focusable';
/** A screen's header row. */
export const HEAD = 'tab';
/** An entry of the side menu. */
export const MENU_ENTRY = 'menufocus';
/** The search field's box. */
export const SEARCH = 'search';
/** A group chooser above a list. */
export const LIST_BUTTON = 'listbtn';
/** One group of a channel list, holding its rows' thumbnails. */
export const THUMB_BOX = 'leftbox';
/** A channel row's action buttons. */
export const ROW_ACTIONS = 'width10';
/** The chooser's box. */
export const POPUP = 'pop';
/** The box an embedded player is shown in. */
export const EMBED = 'Container';
