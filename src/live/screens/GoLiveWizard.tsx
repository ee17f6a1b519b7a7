/*
 * Leads through choosing a photo source, setting it up, checking the phone and receiving one test
 * photo, then hands over to the live screen. `step` and `source` are the core state: `wizardFrame`
 * derives the titles and the Next button from them, and `next` and `back` move between the steps.
 * Entering the checks starts `runCheck`, whose result decides whether Next is open. While the test
 * step shows, an effect runs a `TestPhotoWatch` that reports through `setTest`, and its arrival
 * time opens the last Next.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { CheckRow, ErrorLine, FormCard, OptionCard, PillButton, Quiet, Steps, WizardScreen } from '../../ui/panelKit/index.ts';
import { useCameraNav } from '../../workspace/common/cameraNav.ts';
import type { GoLiveTestPlace } from '../../workspace/common/cameraRoutes.ts';
import { IMPORT_FOR_SCREEN_BELOW } from '../../workspace/common/reviewRoad.ts';
import { PhoneCamera } from '../camera/PhoneCamera.tsx';
import { arrivedLine, checkLines, type DeviceChecks } from '../goLive/deviceChecks.ts';
import { SETUP_STEPS_FOR, SOURCES, sourcesFor, TEST_COPY, type GoLiveSource, type GoLiveStep } from '../goLive/goLiveSources.ts';
import { liveTotals } from '../goLive/progressRows.ts';
import type { ShotsSummary } from '../intake/liveShots.ts';
import { deleteDepsFor, type DeleteDeps } from '../liveShots/undoableDelete.ts';
import { FtpCard } from './FtpCard.tsx';
import {
  helperLinkFailed,
  NOT_HERE_BADGE,
  NOTHING_YET_LINE,
  sourceRunsHere,
  stepBefore,
  waitingSub,
  WIZARD_STEP_TOTAL,
  wizardFrame,
} from './goLiveWizardModel.ts';
import { LiveCableCard } from './LiveCableCard.tsx';
import { LiveHotspotCard } from './LiveHotspotCard.tsx';
import { useLiveScreenPorts } from './liveScreenPorts.ts';
import { helperShareMessage } from './liveScreenModel.ts';
import { eventPhotoCount, runChecks } from './runChecks.ts';
import { ShotProgress } from './ShotProgress.tsx';
import { TestHoldUp } from './TestHoldUp.tsx';
import { TestPhotoWatch, type TestWatchState } from './testPhotoWatch.ts';
import { useIntakeContext } from './useLiveSource.ts';
import { useLiveShots } from './useLiveShots.ts';

/**
 * Stands for a visit that has no baseline yet; the watch fills it in through `onChange`.
 */
const NO_TEST: TestWatchState = { baseline: null, startedAt: null, arrivedAt: null };

/**
 * The screen of the route "golive": source, setup, a check of the phone and one test photo, then the live screen.
 * `resume`: the test it left for the import of its test photo, taken up again at the same baseline.
 */
export function GoLiveWizard({ resume }: { resume?: GoLiveTestPlace }) {
  const nav = useCameraNav();
  const { event, services } = nav;
  const ports = useLiveScreenPorts();
  const { timers, clock, device, camera, appSettings, helperLink, shareSheet, siteName, syncEvent, hotspot, cable } = ports;
  // A resumed wizard opens at the test step without passing the checks, so `checks` stays null
  // until Back runs them.
  const [step, setStep] = useState<GoLiveStep>(resume ? 'test' : 'source');
  const [source, setSource] = useState<GoLiveSource | null>(resume?.source ?? null);
  const [checks, setChecks] = useState<DeviceChecks | null>(null);
  const [checking, setChecking] = useState(false);
  const [test, setTest] = useState<TestWatchState>(() =>
    resume ? { baseline: resume.baseline, startedAt: resume.startedAt, arrivedAt: null } : NO_TEST,
  );
  /** Whether the test shown is the one taken up from `resume`; every later visit reads a new baseline. */
  const [resumedVisit, setResumedVisit] = useState(resume !== undefined);
  const [error, setError] = useState('');
  // Number of the latest check run. It is a ref because a run already under way must read the
  // current value, not that of the render it began in.
  const checkSerial = useRef(0);
  const { shots, refresh } = useLiveShots(event.id, services.queue);
  const [cameraOpen, setCameraOpen] = useState(false);
  const intakeContext = useIntakeContext();
  const deleteDeps = useMemo(() => deleteDepsFor(event.id, services.queue, { api: device, timers }), [event.id, services.queue, device, timers]);

  useEffect(() => {
    // Leaving the step or changing a dependency runs the cleanup, so there is one watch at a time
    // and none outside the test.
    if (step !== 'test' || !source) return;
    let syncing = false;
    const watch = new TestPhotoWatch(
      {
        count: () => eventPhotoCount(device, event.id),
        timers,
        clock,
        // For the wireless source each tick first starts a sync, which brings the camera's photos
        // over. A tick that falls into a running sync starts no second one. A failed sync is
        // ignored and the next tick tries again.
        beforeTick: () => {
          if (source !== 'wireless' || syncing) return;
          syncing = true;
          syncEvent(event.id, { wifiOnly: false, cameraOnly: true }, () => undefined)
            .catch(() => undefined)
            .finally(() => {
              syncing = false;
            });
        },
        onChange: setTest,
      },
      resumedVisit ? resume : undefined,
    );
    watch.start();
    return () => watch.stop();
  }, [step, source, device, event.id, timers, clock, syncEvent, resumedVisit, resume]);

  const runCheck = (chosen: GoLiveSource) => {
    // Runs can overlap, as when Back and Next start a second check during the first. The first
    // then holds 1 while the ref says 2, so its result is dropped and only run 2 sets the rows and
    // ends the busy state.
    const serial = ++checkSerial.current;
    setChecking(true);
    void (async () => {
      const measured = await runChecks(chosen, ports.checks);
      // Only the phone source uses this camera. Permission is requested just when it is not
      // granted yet, and an error counts as refused.
      if (chosen === 'phone') {
        measured.cameraPermission = await camera
          .hasPermission()
          .then((granted) => granted || camera.requestPermission())
          .catch(() => false);
      }
      if (serial !== checkSerial.current) return;
      setChecks(measured);
      setChecking(false);
    })();
  };

  // Null until a check has finished, which the frame can tell apart from a list of rows.
  const lines = checks && source ? checkLines(source, checks) : null;
  const arrived = test.arrivedAt !== null;
  const frame = wizardFrame({ step, source, eventName: event.name, lines, checking, arrived });

  const next = () => {
    setError('');
    // The guard holds even if a press gets past the disabled button; it also narrows `source` to a
    // value for the calls below.
    if (!frame.nextEnabled || !source) return;
    if (step === 'source') setStep('setup');
    else if (step === 'setup') {
      // Clears the rows first: they may belong to a source chosen earlier and would otherwise
      // stand there while the new check runs.
      setChecks(null);
      setStep('checks');
      runCheck(source);
    } else if (step === 'checks') {
      // Without this reset the arrival of an earlier visit would show as received at once, and a
      // resumed wizard would wait at its old baseline again.
      setTest(NO_TEST);
      setResumedVisit(false);
      setStep('test');
    } else {
      // Popping first puts the live screen in the wizard's place, so Back from there does not
      // return to the finished wizard.
      nav.pop();
      nav.push({ name: 'live', source });
    }
  };

  const back = () => {
    setError('');
    // The source step has none before it, so Back leaves the wizard.
    const before = stepBefore(step);
    if (!before) {
      nav.pop();
      return;
    }
    setStep(before);
    // The phone may have changed since the last check. The earlier rows stay visible during this
    // run, unlike on the way forward.
    if (before === 'checks' && source) runCheck(source);
  };

  // The press does something different for each source: the phone opens its camera, the cable goes
  // to the import, and a helper gets a link to share.
  const testAction = () => {
    setError('');
    if (source === 'phone') setCameraOpen(true);
    if (source === 'cable') {
      // Only the top route has a screen, so the wizard's route carries its place in the test: uncovered again
      // (Back from the import, or the approval of the review that replaced it) it waits at the same baseline.
      nav.pop();
      nav.push({ name: 'golive', resume: { source, baseline: test.baseline, startedAt: test.startedAt } });
      nav.push(IMPORT_FOR_SCREEN_BELOW);
    }
    if (source === 'helper') {
      // Making the link and sharing it have one handler, so a failure of either shows the same
      // sentence.
      helperLink(event.id)
        .then((link) => shareSheet.shareText(helperShareMessage(event.name, link.url)))
        .catch(() => setError(helperLinkFailed(siteName)));
    }
  };

  // Used on both the setup and the test step. Null makes the test step fall back to the shot
  // strip.
  const receiverCard = source === 'tether' ? <LiveCableCard /> : source === 'hotspot' ? <LiveHotspotCard /> : null;
  const action = source ? TEST_COPY[source].action : undefined;

  return (
    <WizardScreen
      back={frame.back}
      onBack={back}
      step={frame.step}
      total={WIZARD_STEP_TOTAL}
      title={frame.title}
      sub={frame.sub}
      next={frame.next}
      onNext={next}
      nextDisabled={!frame.nextEnabled}
    >
      {step === 'source'
        ? sourcesFor('android').map((option) => {
            // Taken from the sources' state at this render; a source that cannot run here stays
            // listed, but disabled and with a badge.
            const runsHere = sourceRunsHere(option, { hotspot: hotspot.snapshot().state, cable: cable.snapshot().state });
            return (
              <OptionCard
                key={option}
                title={SOURCES[option].title}
                sub={SOURCES[option].sub}
                on={source === option}
                disabled={!runsHere}
                badge={runsHere ? undefined : NOT_HERE_BADGE}
                onPress={() => setSource(option)}
              />
            );
          })
        : null}
      {step === 'setup' && source ? (
        <View style={styles.group}>
          <FormCard>
            <Steps items={SETUP_STEPS_FOR[source]} />
          </FormCard>
          {source === 'ftp' ? <FtpCard eventId={event.id} eventName={event.name} /> : receiverCard}
        </View>
      ) : null}
      {step === 'checks' ? (
        <FormCard>
          {(lines ?? []).map((row) => (
            <CheckRow key={row.key} state={row.state} title={row.title} sub={row.sub} />
          ))}
          <PillButton kind="quiet" height={44} label="Check again" busy={checking} onPress={() => source && runCheck(source)} />
          {(lines ?? []).some((row) => row.state === 'bad' && (row.key === 'photos' || row.key === 'camera')) ? (
            <PillButton kind="quiet" height={44} label="Open settings" onPress={() => void appSettings.open().catch(() => undefined)} />
          ) : null}
        </FormCard>
      ) : null}
      {step === 'test' && source ? (
        <View style={styles.group}>
          {!arrived && action ? <PillButton label={action} onPress={testAction} /> : null}
          <FormCard>
            {arrived ? (
              <CheckRow state="ok" title="Photo received" sub={arrivedLine((test.arrivedAt ?? 0) - (test.startedAt ?? 0))} />
            ) : (
              <CheckRow state="checking" title="Waiting for the photo…" sub={waitingSub(test.baseline)} />
            )}
            {arrived ? null : <TestHoldUp />}
          </FormCard>
          {receiverCard ?? <TestShotStrip shots={shots} countsPhone={source === 'phone' || source === 'cable'} deleteDeps={deleteDeps} />}
          {!arrived && source !== 'phone' ? <Quiet>{NOTHING_YET_LINE}</Quiet> : null}
          {source === 'phone' ? (
            <PhoneCamera visible={cameraOpen} onClose={() => setCameraOpen(false)} ctx={intakeContext} shots={shots} onShot={() => refresh()} />
          ) : null}
        </View>
      ) : null}
      <ErrorLine>{error}</ErrorLine>
    </WizardScreen>
  );
}

/**
 * The test step's strip, from its first shot on. It stays for the rest of the visit, so deleting the only
 * shot keeps its viewer and the undo there instead of taking them away with the emptied list.
 */
function TestShotStrip({ shots, countsPhone, deleteDeps }: { shots: ShotsSummary; countsPhone: boolean; deleteDeps: DeleteDeps }) {
  // Turns true once and is not set back; leaving the test step unmounts the strip, so the next
  // visit starts at false.
  const [kept, setKept] = useState(false);
  // React allows a component to set its own state while rendering and renders it again at once.
  // The `!kept` condition ends this after one extra pass.
  if (shots.recent.length > 0 && !kept) setKept(true);
  if (!kept && shots.recent.length === 0) return null;
  return (
    <FormCard>
      <ShotProgress recent={shots.recent} totals={liveTotals(shots, countsPhone)} deleteDeps={deleteDeps} />
    </FormCard>
  );
}

const styles = StyleSheet.create({
  group: { gap: 12 },
});
