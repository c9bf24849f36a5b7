import { lazyScreen } from '@/shell/lazyScreen';

// Fetched the first time a conversation opens, so the first page of the app does not wait for it.
export default lazyScreen(() =>
  import('@/features/conversation/ConversationScreen').then((module) => module.ConversationScreen),
);
