export { ConversationScreen as default } from '@/features/conversation/ConversationScreen';
