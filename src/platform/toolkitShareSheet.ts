/*
 * Shares text through the system's sheet; the outcome is dropped, so only a failure reaches the
 * caller.
 */
import { Share } from 'react-native';
import type { ShareSheetPort } from './shareSheet.ts';

export const toolkitShareSheet: ShareSheetPort = {
  async shareText(message) {
    await Share.share({ message });
  },
};
