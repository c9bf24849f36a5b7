// The route listing is for nobody: every build treats it as an unknown address.
export { NotFoundScreen as default } from '@/features/not-found/NotFoundScreen';
