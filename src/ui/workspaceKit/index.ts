export { toneColors, tileValueText, progressFill, queueRowLabel, type ToneColors } from './workspaceLook.ts';
export { Header, Screen, Loading, Btn, type HeaderProps, type ScreenProps, type BtnProps, type BtnKind } from './ScreenFrame.tsx';
export { Row, SectionTitle, StatTile, type RowProps } from './Unplaced.tsx';
export { StateChip, ThumbPlaceholder, PhotoThumb, QueueRow, Banner, type QueueRowProps, type BannerProps } from './StatusPieces.tsx';
export { Tile, Counter, TabStrip, type Tab, type TileProps } from './Figures.tsx';
export { Toggle, TextButton, SampleBadge, LinkRow, RadioRow, Note, type LinkRowProps } from './Controls.tsx';
export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog.tsx';
