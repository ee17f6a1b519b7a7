export { Icon, ICON_DEFAULT_COLOR, type IconProps } from './Icon.tsx';
export { ICON_SHAPES, isIconName, type IconShape } from './iconShapes.ts';
export type { IconName } from '../statusTypes.ts';
