import { StartButton, StartText } from '../ui/startKit/StartControls.tsx';
import { StartScreen } from '../ui/startKit/StartScreen.tsx';
import type { UpdateCopy } from './updateGate.ts';

export type UpdateScreenProps = { link: string; copy: UpdateCopy; onOpenLink: () => void; onUpdated: () => void };

/** The blocking update screen: the download link when there is one, and "I have updated", which boots again. */
export function UpdateScreen({ link, copy, onOpenLink, onUpdated }: UpdateScreenProps) {
  return (
    <StartScreen
      tone="dark"
      kicker={copy.kicker}
      title={copy.title}
      footer={
        <>
          {link ? <StartButton tone="dark" label={copy.button} onPress={onOpenLink} /> : null}
          <StartButton tone="dark" kind="outline" label={copy.again} onPress={onUpdated} />
        </>
      }
    >
      <StartText tone="dark">{copy.body}</StartText>
    </StartScreen>
  );
}
