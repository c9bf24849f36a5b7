// Browsers take the first font that has a glyph, and some text fonts (DejaVu Sans on Linux) draw
// emojis in black and white: the colour emoji fonts of each system go first.
export const EMOJI_FONT: string | undefined =
  '"Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", "Twemoji Mozilla", sans-serif';
