/** A key press as a text field reports it; the web build's carries the DOM event's modifiers. */
export type KeyPress = { nativeEvent: { key: string; shiftKey?: boolean; isComposing?: boolean } };

/** True when this key press should send the message instead of typing into the field. */
export type SendKey = (event: KeyPress) => boolean;
