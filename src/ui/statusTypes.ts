/** The colour tones of chips and banners; nothing else reaches them. */
export const TONES = ['muted', 'brand', 'ok', 'okOutline', 'amber', 'danger'] as const;
export type Tone = (typeof TONES)[number];

/** The names of the app's line icons. */
export const ICON_NAMES = [
  'image',
  'wifi',
  'pause',
  'upload',
  'clock',
  'alert',
  'refresh',
  'check',
  'checkCircle',
  'x',
  'chevron',
  'settings',
  'share',
  'camera',
  'sdcard',
  'usb',
  'info',
  'folder',
  'phone',
  'bell',
  'trash',
  'link',
  'calendar',
  'qr',
  'chart',
  'user',
  'users',
  'card',
  'shield',
  'drop',
  'tag',
  'more',
  'download',
  'cloud',
  'plus',
  'palette',
  'chevronDown',
] as const;
export type IconName = (typeof ICON_NAMES)[number];

/** The chip of a state: its icon, its text and its tone. */
export type ChipSpec = { icon: IconName; text: string; tone: Tone };
