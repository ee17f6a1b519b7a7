/*
 * Opens the page's file chooser and copies the chosen files into the cache, one after another; a
 * cancelled chooser gives an empty list.
 */
import type { DocumentPickerPort, PickedDocument } from './documentPicker.ts';
import { chooseFiles, keepChosenFile } from './webFileChooser.ts';

export const webDocumentPicker = {
  async pick(request) {
    const picked: PickedDocument[] = [];
    for (const file of await chooseFiles({ accept: request.type, multiple: request.multiple })) {
      picked.push({ uri: await keepChosenFile(file), name: file.name === '' ? null : file.name });
    }
    return picked;
  },
} satisfies DocumentPickerPort;
