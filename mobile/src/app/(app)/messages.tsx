export { ConversationPlaceholderScreen as default } from '@/features/activities/ConversationPlaceholderScreen';
