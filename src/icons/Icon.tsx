/** Inline SVG icons: the named stroke icons and the sidebar's menu icons. */
import type { CSSProperties, SVGProps } from 'react';
import { ICON_PATHS } from './icon-paths';
import { NAV_ICONS } from './nav-icons';
import { diagLog } from '../services/diag-log';

/** Inputs of `Icon`; every other input goes to the SVG element. */
interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'name' | 'style' | 'title'> {
  name: string;
  /** Width and height, px. */
  size?: number;
  color?: string;
  strokeWidth?: number;
  style?: CSSProperties;
  /** Accessible label. */
  title?: string;
}

/** A named icon of `ICON_PATHS`, else a menu icon of `NAV_ICONS` by its key; an unknown name draws nothing and is logged. */
export function Icon({ name, size = 16, color = 'currentColor', strokeWidth = 1.6, style, title, ...rest }: IconProps) {
  const menuPath = navIconPath(name);
  const shapes = Object.hasOwn(ICON_PATHS, name) ? ICON_PATHS[name] : menuPath ? [menuPath] : undefined;
  if (!shapes) {
    diagLog('Icon', 'Unknown icon name:', name);
    return null;
  }
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: 'inline-block', flexShrink: 0, verticalAlign: -2, ...style }}
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      {...rest}
    >
      {shapes.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}

/** A menu icon of `NAV_ICONS` given by its path data (stroke width 2). */
export function NavIcon({ path, size = 18, color = 'currentColor' }: { path: string; size?: number; color?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      style={{ flexShrink: 0 }}
    >
      <path d={path} />
    </svg>
  );
}

/** Path data of a menu icon key; "" for an unknown key. */
export function navIconPath(key: string): string {
  return Object.hasOwn(NAV_ICONS, key) ? NAV_ICONS[key as keyof typeof NAV_ICONS] : '';
}
