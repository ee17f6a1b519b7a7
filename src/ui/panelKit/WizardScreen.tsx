/*
 * Lays out one step of a wizard: a progress bar, the title and the step's own content, above a
 * footer with the next button and an optional skip button. It keeps no step count itself; the
 * caller passes `step` and `total` and changes them in answer to the callbacks.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { C, F, T } from '../theme.ts';
import { PillButton } from './Buttons.tsx';
import { MScreen, ScreenTitle } from './MScreen.tsx';

export const DEFAULT_SKIP_LABEL = 'Skip for now';

export type WizardScreenProps = {
  back: string;
  onBack: () => void;
  step: number;
  total: number;
  title: string;
  sub?: string;
  children?: ReactNode;
  next: string;
  onNext: () => void;
  /**
   * Set while the next action runs: it marks the next button busy and also disables skip.
   */
  nextBusy?: boolean;
  /**
   * Blocks the next button alone, so a step that cannot be completed can still be skipped.
   */
  nextDisabled?: boolean;
  /**
   * Leaving this out removes the skip button, whatever `skipLabel` says.
   */
  onSkip?: () => void;
  skipLabel?: string;
};

export function WizardScreen({
  back,
  onBack,
  step,
  total,
  title,
  sub,
  children,
  next,
  onNext,
  nextBusy = false,
  nextDisabled = false,
  onSkip,
  skipLabel = DEFAULT_SKIP_LABEL,
}: WizardScreenProps) {
  const footer = (
    <View style={styles.footer}>
      <PillButton label={next} onPress={onNext} height={56} busy={nextBusy} disabled={nextDisabled} />
      {onSkip ? <PillButton label={skipLabel} onPress={onSkip} kind="quiet" height={48} disabled={nextBusy} /> : null}
    </View>
  );
  return (
    <MScreen back={back} onBack={onBack} footer={footer}>
      <StepBar step={step} total={total} />
      <ScreenTitle title={title} sub={sub} subStyle={styles.sub} />
      {children}
    </MScreen>
  );
}

/** How many of a step bar's segments there are and how many are filled. */
export function stepSegments(step: number, total: number): boolean[] {
  // A fractional total is cut down and a negative one becomes 0, so 3.7 gives three segments and
  // -1 gives none.
  const count = Math.max(0, Math.floor(total));
  // Step 2 of 4 gives true, true, false, false. A step above the total fills the whole bar, and 0
  // fills nothing.
  return Array.from({ length: count }, (_, index) => index < step);
}

export function StepBar({ step, total }: { step: number; total: number }) {
  return (
    <View accessible accessibilityLabel={`Step ${step} of ${total}`} style={styles.stepBar}>
      <Text style={styles.stepText}>{`STEP ${step} OF ${total}`}</Text>
      <View style={styles.segments}>
        {stepSegments(step, total).map((filled, index) => (
          <View key={index} testID={filled ? 'step-filled' : 'step-open'} style={[styles.segment, { backgroundColor: filled ? C.ink : T.lineStrong }]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { gap: 10 },
  sub: { fontFamily: F.body, fontSize: 14.5, lineHeight: 21, color: T.muted },
  stepBar: { gap: 8 },
  stepText: { fontFamily: F.bold, fontSize: 12, letterSpacing: 1.4, color: C.accent },
  segments: { flexDirection: 'row', gap: 4 },
  segment: { flex: 1, height: 4, borderRadius: 2 },
});
