import { useEffect, useMemo, useState } from 'react';
import type { AppServices } from '../../services/appServices/realServices.ts';
import { runtimeFrames } from '../../platform/runtimeFrames.ts';
import { useCameraNav } from '../../workspace/common/cameraNav.ts';
import type { IntakeContext } from '../intake/intakeTypes.ts';
import { latestPerFrame } from './latestPerFrame.ts';
import { useLiveScreenPorts, type LiveSourceControl } from './liveScreenPorts.ts';

/** The open event's intake context: its id, its public id and the service set. */
export function useIntakeContext(): IntakeContext & { services: AppServices } {
  const { event, services } = useCameraNav();
  return useMemo(() => ({ eventId: event.id, eventPublicId: event.public_id, services }), [event.id, event.public_id, services]);
}

/**
 * The source's snapshot as it changes while shown, drawn at most once a frame: the latest one of the
 * frame. The source is started for the open event and never stopped here.
 */
export function useLiveSource<Snapshot extends object>(control: LiveSourceControl<Snapshot>, context: IntakeContext): Snapshot {
  const { frames = runtimeFrames } = useLiveScreenPorts();
  const [snapshot, setSnapshot] = useState(() => control.snapshot());
  useEffect(() => {
    const shown = latestPerFrame(frames, setSnapshot);
    const stop = control.subscribe(shown.push);
    return () => {
      stop();
      shown.cancel();
    };
  }, [control, frames]);
  useEffect(() => {
    // A failed start shows in the source's own snapshot.
    control.start(context).catch(() => undefined);
  }, [control, context]);
  return snapshot;
}
