import { useEffect, useMemo, useState } from 'react';
import type { AppServices } from '../../services/appServices/realServices.ts';
import { useCameraNav } from '../../workspace/common/cameraNav.ts';
import type { IntakeContext } from '../intake/intakeTypes.ts';
import type { LiveSourceControl } from './liveScreenPorts.ts';

/** The open event's intake context: its id, its public id and the service set. */
export function useIntakeContext(): IntakeContext & { services: AppServices } {
  const { event, services } = useCameraNav();
  return useMemo(() => ({ eventId: event.id, eventPublicId: event.public_id, services }), [event.id, event.public_id, services]);
}

/** The source's snapshot as it changes while shown; the source is started for the open event and never stopped here. */
export function useLiveSource<Snapshot>(control: LiveSourceControl<Snapshot>, context: IntakeContext): Snapshot {
  const [snapshot, setSnapshot] = useState(() => control.snapshot());
  useEffect(() => control.subscribe(setSnapshot), [control]);
  useEffect(() => {
    // A failed start shows in the source's own snapshot.
    control.start(context).catch(() => undefined);
  }, [control, context]);
  return snapshot;
}
