/*
 * Answers image picks from memory: the access question from a flag a test can flip, and picks from
 * a queue of prepared answers. Both operations ask the shared fault switches first, so a switched
 * failure throws before any state changes.
 */
import type { ImagePickerPort, PickedImage } from './imagePicker.ts';
import { createFaults, type FaultSwitch } from './memoryFaults.ts';

export type MemoryImagePicker = ImagePickerPort &
  FaultSwitch<'requestAccess' | 'pickImage'> & {
    granted: boolean;
    /** What the next picks answer, in turn; a cancel once they are used up. */
    answers: (PickedImage | null)[];
    picks: number;
  };

export function createMemoryImagePicker(answers: (PickedImage | null)[] = [], granted = true): MemoryImagePicker {
  const faults = createFaults<'requestAccess' | 'pickImage'>('image picker');
  const picker: MemoryImagePicker = {
    granted,
    answers: [...answers],
    picks: 0,
    failOn: faults.failOn,
    failNext: faults.failNext,
    async requestAccess() {
      faults.check('requestAccess');
      return picker.granted;
    },
    async pickImage() {
      faults.check('pickImage');
      // A pick that failed above is not counted and leaves its answer in the queue.
      picker.picks += 1;
      return picker.answers.shift() ?? null;
    },
  };
  return picker;
}
