import { LOGO_DEFAULTS, LOGO_PATHS, LOGO_VIEW_BOX, type LogoProps } from './logoShape';

// The same markup react-native-svg draws on the web, without running its 46 KB on the first page.
export function Logo({
  width = LOGO_DEFAULTS.width,
  height = LOGO_DEFAULTS.height,
  color = LOGO_DEFAULTS.color,
}: LogoProps) {
  return (
    <svg width={width} height={height} viewBox={LOGO_VIEW_BOX} aria-label="TAV" role="img" data-testid="logo">
      {LOGO_PATHS.map(({ d, evenOdd }) => (
        <path key={d} fill={color} fillRule={evenOdd ? 'evenodd' : undefined} d={d} />
      ))}
    </svg>
  );
}
