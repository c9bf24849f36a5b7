export { FollowersScreen as default } from '@/features/follows/FollowersScreen';
