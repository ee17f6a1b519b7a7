import type { DocumentPickerPort, DocumentPickRequest, PickedDocument } from './documentPicker.ts';
import { createFaults, type FaultSwitch } from './memoryFaults.ts';

export type MemoryDocumentPicker = DocumentPickerPort &
  FaultSwitch<'pick'> & {
    /** What the next picks answer, in turn; a cancel once they are used up. */
    answers: PickedDocument[][];
    requests: DocumentPickRequest[];
  };

/** A document picker whose photographer's choices are given in advance. */
export function createMemoryDocumentPicker(answers: PickedDocument[][] = []): MemoryDocumentPicker {
  const faults = createFaults<'pick'>('document picker');
  const picker: MemoryDocumentPicker = {
    answers: [...answers],
    requests: [],
    failOn: faults.failOn,
    failNext: faults.failNext,
    async pick(request) {
      faults.check('pick');
      picker.requests.push({ ...request });
      return (picker.answers.shift() ?? []).map((file) => ({ ...file }));
    },
  };
  return picker;
}
