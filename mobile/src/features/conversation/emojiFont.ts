// Phones draw emojis in colour with their system font.
export const EMOJI_FONT: string | undefined = undefined;
