/*
 * Draws the development screen that lays the example recovery situations out as banners between
 * two notes. Each example goes through recoveryCopy, whose icon, tone and three sentences fill one
 * banner, and Back takes one step down the workspace's stack.
 */
import { Banner, Note, SampleBadge, Screen } from '../../ui/workspaceKit/index.ts';
import { useCameraNav } from '../common/cameraNav.ts';
import { RECOVERY_EXAMPLES, recoveryCopy } from './recoveryCopy.ts';

/** Development reference: the six recovery situations the app explains, each as its banner. */
export function RecoveryStatesScreen() {
  const { pop } = useCameraNav();
  return (
    <Screen title="Recovery states" onBack={pop}>
      <SampleBadge text="Reference · alternatives, one shows at a time" />
      <Note>Each state says what happened, whether your photos are safe, and what to do next. Nothing is deleted in any of them.</Note>
      {RECOVERY_EXAMPLES.map((situation) => {
        const copy = recoveryCopy(situation);
        // recoveryCopy gives null for a kind it does not know, so such an entry draws nothing. The
        // kind serves as the key, so no two examples may share one.
        return copy ? <Banner key={situation.kind} icon={copy.icon} tone={copy.tone} title={copy.happened} lines={[copy.safe, copy.next]} /> : null;
      })}
      <Note>Which state applies is decided by the queue, network and storage monitors of later sessions (C8, C10, C11).</Note>
    </Screen>
  );
}
