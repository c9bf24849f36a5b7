// Sizes of the emoji panel, apart from the panel itself so that the screen can use them without
// pulling in the lazily loaded picker.
export const EMOJI_PANEL_HEIGHT = 300;
export const EMOJIS_PER_LINE = 7;
