// Type-checking entry: bundlers pick DateButton.native.tsx or DateButton.web.tsx by platform.
export { DateButton } from './DateButton.native';
export type { DateButtonProps } from './DateButton.native';
