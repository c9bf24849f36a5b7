export { CreateUserScreen as default } from '@/features/staff/AccountScreens';
