export { HelpContactScreen as default } from '@/features/profile/HelpContactScreen';
