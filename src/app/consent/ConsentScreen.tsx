/*
 * Draws the terms page, whose accept button works only while the box is ticked, and offers the
 * privacy notice beside it without that condition. Acceptance is only reported through `onAccept`;
 * the caller stores the version and picks the next stage.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { StartButton, StartCheckRow, StartStatementBox, StartText } from '../../ui/startKit/StartControls.tsx';
import { StartScreen } from '../../ui/startKit/StartScreen.tsx';
import { startColors } from '../../ui/startKit/startColors.ts';
import { F } from '../../ui/theme.ts';
import { useAppContext } from '../appContext.ts';
import { privacyNoticeUrl, TERMS_CONSENT as TEXT } from './consentTexts.ts';

/**
 * Read once when the module loads, which is enough because this screen is drawn in the light tone
 * only.
 */
const colors = startColors('light');

/** The terms and biometric-privacy consent, shown until the current terms version is accepted. */
export function ConsentScreen({ onAccept }: { onAccept: () => void }) {
  const { api, platform } = useAppContext();
  const [checked, setChecked] = useState(false);

  const openPrivacyNotice = () => {
    // Built at each press, so the link follows the API base in force at that moment. Without a
    // base the press does nothing, and a browser that fails to open is ignored, leaving the screen
    // usable.
    const url = privacyNoticeUrl(api.device.apiBase());
    if (url) platform.browser.open(url).catch(() => undefined);
  };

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
          <StartButton tone="light" label={TEXT.accept} disabled={!checked} onPress={onAccept} />
          <StartButton tone="light" kind="outline" label={TEXT.privacy} onPress={openPrivacyNotice} />
        </>
      }
    >
      <StartText tone="light">{TEXT.intro}</StartText>
      <StartStatementBox tone="light">
        {TEXT.points.map((point) => (
          <Text key={point.lead} style={styles.point}>
            <Text style={styles.lead}>{point.lead}</Text> {point.text}
          </Text>
        ))}
      </StartStatementBox>
    </StartScreen>
  );
}

const styles = StyleSheet.create({
  point: { fontFamily: F.body, fontSize: 14, lineHeight: 20, color: colors.text },
  lead: { fontFamily: F.bold, color: colors.cardTitle },
});
