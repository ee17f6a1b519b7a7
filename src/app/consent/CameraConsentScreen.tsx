/*
 * Draws the consent page and reports the choice through its two callbacks; storing the consent or
 * ending the session is left to the caller. Agreeing is possible only while the box is ticked,
 * whereas "Not now" works at any time.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { START, startColors } from '../../ui/startKit/startColors.ts';
import { StartButton, StartCheckRow, StartStatementBox, StartText } from '../../ui/startKit/StartControls.tsx';
import { StartScreen } from '../../ui/startKit/StartScreen.tsx';
import { F } from '../../ui/theme.ts';
import { CAMERA_CONSENT as TEXT } from './consentTexts.ts';

/** The face-matching consent, asked after every sign-in or pairing; "Not now" signs the phone out. */
export function CameraConsentScreen({ onAgree, onBack }: { onAgree: () => void; onBack: () => void }) {
  // Lives only as long as the mounted screen, so a tick never carries over to the next time the
  // consent is asked. Unticking disables the agree button again.
  const [checked, setChecked] = useState(false);
  return (
    <StartScreen
      tone="light"
      kicker={TEXT.kicker}
      title={TEXT.title}
      footer={
        <>
          {/* Beside the button it unlocks, so that neither hides the other however long the statements run. */}
          <StartCheckRow checked={checked} onToggle={() => setChecked((was) => !was)}>
            {TEXT.statement}
          </StartCheckRow>
          <StartButton tone="light" label={TEXT.agree} disabled={!checked} onPress={onAgree} />
          <StartButton tone="light" kind="outline" label={TEXT.notNow} onPress={onBack} />
        </>
      }
    >
      <StartText tone="light">{TEXT.intro}</StartText>
      <StartStatementBox tone="light">
        <Text style={[styles.line, styles.lead]}>{TEXT.confirmLead}</Text>
        {TEXT.confirms.map((line) => (
          <Text key={line} style={styles.line}>
            {line}
          </Text>
        ))}
      </StartStatementBox>
    </StartScreen>
  );
}

/**
 * `lead` comes after `line` in the style array, so its colour wins for the lead sentence.
 */
const styles = StyleSheet.create({
  line: { fontFamily: F.body, fontSize: 14, lineHeight: 20, color: startColors('light').text },
  lead: { color: START.ink },
});
