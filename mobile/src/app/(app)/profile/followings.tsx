export { FollowingsScreen as default } from '@/features/follows/FollowersScreen';
