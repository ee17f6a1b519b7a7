/*
 * Draws the import sheet for the current phase and leaves the work to a controller. The controller
 * keeps its state in a cell; the screen subscribes to it, and the buttons call controller methods
 * whose state changes bring up the next body. Mounting opens the controller, which looks up the
 * account, recovers interrupted copies and lists the photos; unmounting closes it. Closing does
 * not stop a copy under way.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { scanSummary } from '../../services/importTexts.ts';
import { S } from '../../ui/theme.ts';
import { Banner, Btn, Note, Screen } from '../../ui/workspaceKit/index.ts';
import { MessageLine } from '../common/MessageLine.tsx';
import { useCameraNav } from '../common/cameraNav.ts';
import { openImportReview } from '../common/reviewRoad.ts';
import { ImportSheetController, type ImportSheetState } from './importSheetController.ts';
import { useImportSheetPorts } from './importSheetPorts.ts';
import {
  copyHeading,
  copyLines,
  copyPercent,
  FROM_PHONE,
  importButtonLabel,
  NOTHING_ON_PHONE,
  photosOnPhone,
  PICK_NOTE_ANDROID,
  resultBanner,
  sourceCards,
} from './importSheetTexts.ts';
import { ProgressBar, SourceCard } from './ImportPieces.tsx';

/**
 * The phases that show a back link. Picking, scanning and copying are left out, so the link does
 * not lead away from a step that is still running.
 */
const BACK_PHASES = new Set(['idle', 'ready', 'result']);

/** Copies the new full-size JPEGs of a camera, card or phone folder into one review batch. */
export function ImportSheetScreen({ fromPhone = false, returnBelow = false }: { fromPhone?: boolean; returnBelow?: boolean }) {
  const nav = useCameraNav();
  const ports = useImportSheetPorts();
  // The initializer runs once per mounted screen, so a render during a copy keeps the same
  // controller and its state. It also means that the event, ports and returnBelow of the first
  // render stay in use; later values do not reach the controller.
  const [controller] = useState(
    () =>
      new ImportSheetController({
        event: nav.event,
        store: nav.services.importer,
        getAccountIdentity: ports.getAccountIdentity,
        apiBase: ports.apiBase,
        keepAwake: ports.keepAwake,
        push: nav.push,
        replace: returnBelow ? (route) => openImportReview(nav, route, true) : undefined,
      }),
  );
  // The cell's functions are passed without their object, so they must work on their own. React
  // also needs get to return the same object until the state changes, or it would keep rendering.
  const state = useSyncExternalStore(controller.cell.subscribe, controller.cell.get);
  // The function that open returns becomes the effect's cleanup. Opening clears the closed flag
  // again, so a cleanup followed by a second run of the effect, as in React's strict mode, leaves
  // a working controller.
  useEffect(() => controller.open(), [controller]);

  // The account has three states here: undefined while it is looked up, null when none is stored,
  // and otherwise an identity. The first shows the checking line, the second the amber banner.
  return (
    <Screen title="Import photos" onBack={BACK_PHASES.has(state.phase) ? nav.pop : undefined}>
      {fromPhone && state.phase === 'idle' ? (
        <Text accessibilityRole="header" style={S.h2}>
          {FROM_PHONE.heading}
        </Text>
      ) : null}
      <Text style={S.sub}>{`Target event: ${nav.event.name}`}</Text>
      {state.recoveryNotice ? <Banner icon="info" tone="muted" title="Recovered after an interruption" lines={[state.recoveryNotice]} /> : null}
      {state.account === undefined ? <Text style={S.sub}>Checking which account this phone is linked to…</Text> : null}
      {state.account === null ? (
        <Banner
          icon="alert"
          tone="amber"
          title="Account not known yet"
          lines={[
            'Open the Events screen once while online so this phone knows which account these photos belong to. Importing is disabled until then.',
          ]}
        />
      ) : null}
      <PhaseBody controller={controller} state={state} fromPhone={fromPhone} />
      {/* While copying, the copy card tells what is on the phone; the list is read again once the copy ends. */}
      {state.phase === 'copying' ? null : <OnThisPhone state={state} />}
    </Screen>
  );
}

/**
 * Holds one case for each ImportPhase. The picked folder, scan, progress and result are nullable
 * in the state type, so the cases carry fallbacks even where the controller sets the value before
 * it enters the phase.
 */
function PhaseBody({ controller, state, fromPhone }: { controller: ImportSheetController; state: ImportSheetState; fromPhone: boolean }) {
  const { picked, scan, progress, result } = state;
  switch (state.phase) {
    // The cards stay disabled for an undefined account as well as for null, so no folder can be
    // chosen before the lookup ends. A failed pick or scan also returns to this phase, which is
    // why the error line stands here.
    case 'idle':
      return (
        <>
          {sourceCards(fromPhone).map((card) => (
            <SourceCard key={card.key} card={card} disabled={!state.account} onPress={() => void controller.choose(card.source)} />
          ))}
          <MessageLine text={state.error} />
          <Banner
            icon="info"
            tone="muted"
            title="Full-size JPEG only"
            lines={[
              'RAW, HEIF, PNG and video are skipped and listed.',
              'Camera and card files are never changed or deleted.',
              "Photos are copied to kavalune's private storage on this phone. They are not added to the phone's gallery.",
            ]}
          />
        </>
      );
    // There is no button in this body: the phase ends when the system picker answers, is cancelled
    // or fails.
    case 'picking':
      return (
        <View style={S.card}>
          <Text style={S.h2}>Choose the folder in the system picker…</Text>
          <Note>{PICK_NOTE_ANDROID}</Note>
        </View>
      );
    // The controller sets the picked folder in the same update as this phase, so its label is
    // there from the first render.
    case 'scanning':
      return (
        <View style={S.card}>
          <Text style={S.h2}>Looking for photographs…</Text>
          <Text style={S.sub}>{picked?.label ?? ''}</Text>
        </View>
      );
    // The controller has already taken photos imported earlier out of the scan. For a card with
    // three JPEGs that are all on the phone, eligible is 0, the import button is left out and
    // choosing another folder remains.
    case 'ready': {
      const summary = scan ? scanSummary(scan) : null;
      const eligible = scan?.eligible.length ?? 0;
      // The hint about the phone's own storage is for someone who meant to pick a camera or card.
      // It is left out with fromPhone, where a phone folder is an expected choice.
      return (
        <View style={S.card}>
          <Text style={S.label}>Folder</Text>
          <Text style={S.sub}>{picked?.label ?? ''}</Text>
          {picked?.primaryVolume && !fromPhone ? (
            <Banner
              icon="phone"
              tone="amber"
              title="This looks like the phone's own storage"
              lines={["Camera and card folders usually show a volume id instead of 'phone storage'. You can still import from here."]}
            />
          ) : null}
          {summary ? <Text style={S.h2}>{summary.title}</Text> : null}
          {summary?.lines.map((line) => (
            <Text key={line} style={S.sub}>
              {line}
            </Text>
          ))}
          {eligible > 0 ? <Btn label={importButtonLabel(eligible)} onPress={() => void controller.startImport()} /> : null}
          <Btn kind="ghost" label="Choose another folder" onPress={() => controller.reset()} />
        </View>
      );
    }
    // The source picks the wording of the heading, which also changes once a stop was requested
    // and names the progress bar.
    case 'copying': {
      const lines = progress ? copyLines(progress) : null;
      const heading = copyHeading(picked?.source ?? 'sd_reader', state.stopping);
      // A stop request sets a flag and leaves the phase at copying until the import returns, so
      // the button is disabled and relabelled to show that the request was taken.
      return (
        <View style={S.card}>
          <Text style={S.h2}>{heading}</Text>
          {lines ? <Text style={S.sub}>{lines.counts}</Text> : null}
          {lines?.now ? <Text style={S.sub}>{lines.now}</Text> : null}
          <ProgressBar name={heading} percent={progress ? copyPercent(progress) : 0} />
          {lines?.problems ? <Text style={S.sub}>{lines.problems}</Text> : null}
          <Btn
            kind="ghost"
            label={state.stopping ? 'Stopping…' : 'Stop'}
            disabled={state.stopping}
            onPress={() => controller.requestStop()}
          />
          <Note>Stop takes effect after the current photo; finished photos are kept and nothing half-copied is kept.</Note>
        </View>
      );
    }
    // A copy that failed outright has a null resultGiven, handed on as undefined; its reason
    // appears in the error line below the banner.
    case 'result': {
      const banner = result ? resultBanner(result, picked?.source ?? 'sd_reader', state.resultGiven ?? undefined) : null;
      return (
        <>
          {banner ? <Banner {...banner} /> : null}
          <MessageLine text={state.error} />
          <Btn label="Import more" onPress={() => controller.reset()} />
        </>
      );
    }
  }
}

/**
 * Shows the event's photos as a total and some recent lines. The index is part of each key because
 * two photos could give the same line.
 */
function OnThisPhone({ state }: { state: ImportSheetState }) {
  const { total, recent } = photosOnPhone(state.photos);
  return (
    <View style={S.card}>
      <Text style={S.label}>On this phone for this event</Text>
      <Text style={S.h2}>{total}</Text>
      {recent.length === 0 ? <Note>{NOTHING_ON_PHONE}</Note> : null}
      <View style={styles.recent}>
        {recent.map((line, index) => (
          <Text key={`${index}-${line}`} style={S.sub}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ recent: { gap: 4 } });
