// Our own geometric "TAV" wordmark; the A has a heart-shaped counter. Drawn by Logo on each platform.
import { colors } from './theme';

export const LOGO_VIEW_BOX = '0 0 1590 608';

export const LOGO_PATHS: readonly { d: string; evenOdd?: boolean }[] = [
  { d: 'M40 60H500V170H325V548H215V170H40Z' },
  {
    d: 'M575 548L748 60H872L1045 548H930L896 446H724L690 548ZM810 392C790 368 752 346 752 314C752 292 770 278 788 278C798 278 806 283 810 290C814 283 822 278 832 278C850 278 868 292 868 314C868 346 830 368 810 392Z',
    evenOdd: true,
  },
  { d: 'M1080 60H1195L1330 420L1465 60H1580L1385 548H1275Z' },
];

export type LogoProps = { width?: number; height?: number; color?: string };
export const LOGO_DEFAULTS = { width: 202.5, height: 77, color: colors.text } as const;
