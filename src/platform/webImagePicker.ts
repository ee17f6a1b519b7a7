import type { ImagePickerPort } from './imagePicker.ts';
import { chooseFiles, keepChosenFile } from './webFileChooser.ts';

/** The page's file chooser for one image; a browser asks no permission for it. */
export const webImagePicker = {
  requestAccess: async () => true,
  async pickImage() {
    const [file] = await chooseFiles({ accept: 'image/*', multiple: false });
    if (!file) return null;
    return { uri: await keepChosenFile(file), fileName: file.name === '' ? null : file.name, type: file.type === '' ? null : file.type };
  },
} satisfies ImagePickerPort;
