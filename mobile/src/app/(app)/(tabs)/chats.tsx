export { ChatListScreen as default } from '@/features/chat-list/ChatListScreen';
