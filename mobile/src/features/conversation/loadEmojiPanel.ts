// The emoji picker and its data set are a large chunk: the bundler splits them off here, so they
// load when the panel first opens rather than at start-up.
export const loadEmojiPanel = () => import('./EmojiPanel');
