// One of the app's icons, drawn in the browser as an inline SVG path taken from the same glyph
// of the Material icon font, so no icon font or glyph map is downloaded. Icons are decoration:
// the control they sit in carries the name a screen reader reads.
import type { IconProps } from './iconNames';
import { iconPaths } from './iconPaths';

export function Icon({ name, size, color }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden
      focusable="false"
      style={{ display: 'block', flexShrink: 0 }}
    >
      <path d={iconPaths[name]} />
    </svg>
  );
}
