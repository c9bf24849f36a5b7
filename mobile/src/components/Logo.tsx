/*
 * Draws the logo as vector shapes, one path per entry of LOGO_PATHS in a single colour, scaled
 * from the shared view box to the given size.
 */
import Svg, { Path } from 'react-native-svg';

import { LOGO_DEFAULTS, LOGO_PATHS, LOGO_VIEW_BOX, type LogoProps } from './logoShape';

export function Logo({
  width = LOGO_DEFAULTS.width,
  height = LOGO_DEFAULTS.height,
  color = LOGO_DEFAULTS.color,
}: LogoProps) {
  return (
    <Svg width={width} height={height} viewBox={LOGO_VIEW_BOX} accessibilityLabel="TAV" role="img" testID="logo">
      {LOGO_PATHS.map(({ d, evenOdd }) => (
        <Path key={d} fill={color} fillRule={evenOdd ? 'evenodd' : undefined} d={d} />
      ))}
    </Svg>
  );
}
