/*
 * Runs the app's stage machine and shows one full screen for its current state. `App` creates the
 * root once, subscribes to it, starts it and loads the fonts alongside; `rootScreen` then combines
 * the root's state and the font state into the screen to show. Screens report back by calling the
 * root, and the next stage arrives through the subscription, so no screen chooses its successor
 * itself.
 */
import { useEffect, useMemo, useState } from 'react';
import { StatusBar } from 'react-native';
import { stopAppQueue } from '../services/runnerWiring/appProcess.ts';
import { BackPressContext } from '../ui/backPress/index.ts';
import { AppContext, type AppContextValue } from './appContext.ts';
import { DEFAULT_SERVICE_SITE, type AppProps } from './appProps.ts';
import { createAppRoot, type AppRoot } from './appRoot.ts';
import { appRootDeps } from './appRootDeps.ts';
import { installedAppProps } from './installedApp.ts';
import { CameraConsentScreen } from './consent/CameraConsentScreen.tsx';
import { ConsentScreen } from './consent/ConsentScreen.tsx';
import { LoadingScreen } from './LoadingScreen.tsx';
import { NeighbourStage } from './NeighbourStage.tsx';
import { PairScreen } from './pairing/PairScreen.tsx';
import { AuthEntryScreen } from './signIn/AuthEntryScreen.tsx';
import { SignInScreen } from './signIn/SignInScreen.tsx';
import { rootScreen, statusBarContent, type FontState, type RootScreen } from './stages.ts';
import { UpdateScreen } from './UpdateScreen.tsx';

/**
 * The root component: fonts, boot, and one full screen for each stage of the root's stage machine.
 * Mounted without properties it runs on what the entry point installed (`installAppProps`).
 */
export function App(given: AppProps | Record<string, never>) {
  // `<App />` gives an object without an `api` key, and that is what selects the installed props.
  const props = 'api' in given ? given : installedAppProps();
  const { api, build, platform, panelPorts, loadFonts } = props;
  const site = props.site ?? DEFAULT_SERVICE_SITE;
  const stopQueue = props.stopAppQueue ?? stopAppQueue;
  // Keeps its identity while the listed values stay the same, so a stage change alone does not
  // re-render every reader of the context. A caller that builds a new `site` object on each render
  // would undo that.
  const context = useMemo<AppContextValue>(
    () => ({ api, build, platform, panelPorts, loadFonts, site, stopAppQueue: stopQueue }),
    [api, build, platform, panelPorts, loadFonts, site, stopQueue],
  );
  // One stage machine for the life of the component, over the API set it was first given.
  const [root] = useState(() => createAppRoot(appRootDeps(api, build, stopQueue)));
  // React calls `root.state` once as the initialiser, detached from `root`, so it must not rely on
  // `this`.
  const [state, setState] = useState(root.state);
  const [fonts, setFonts] = useState<FontState>('pending');

  // Subscribes before starting, so no stage change made during the start is missed.
  useEffect(() => {
    const unsubscribe = root.subscribe(setState);
    void root.start();
    return () => {
      unsubscribe();
      // The API client can outlive this component, so its handler is removed to keep a later 401
      // from reaching a root that is no longer shown.
      api.device.setSignedOutHandler(null);
    };
  }, [root, api]);

  useEffect(() => {
    // Keeps a font load that ends after unmounting, or after `loadFonts` was replaced, from
    // setting the state. Both outcomes leave 'pending', so a failed load ends the wait as well.
    let mounted = true;
    loadFonts().then(
      () => mounted && setFonts('loaded'),
      () => mounted && setFonts('failed'),
    );
    return () => {
      mounted = false;
    };
  }, [loadFonts]);

  const screen = rootScreen(state, fonts);
  return (
    <AppContext.Provider value={context}>
      <StatusBar barStyle={statusBarContent(screen) === 'light' ? 'light-content' : 'dark-content'} />
      {/* Every stage's modals take the back press first, also where no screen handles it. */}
      <BackPressContext.Provider value={panelPorts.backButton}>
        <StageScreen screen={screen} root={root} context={context} />
      </BackPressContext.Provider>
    </AppContext.Provider>
  );
}

function StageScreen({ screen, root, context }: { screen: RootScreen; root: AppRoot; context: AppContextValue }) {
  switch (screen.screen) {
    case 'loading':
      return <LoadingScreen />;
    case 'update':
      // A link that cannot be opened is ignored: the screen stays, and its second button can still
      // boot again.
      return (
        <UpdateScreen
          link={screen.link}
          copy={screen.copy}
          onOpenLink={() => void context.platform.browser.open(screen.link).catch(() => undefined)}
          onUpdated={() => void root.boot()}
        />
      );
    case 'consent':
      return <ConsentScreen onAccept={() => void root.acceptTerms()} />;
    case 'authEntry':
      // Root methods are handed over detached here and below, so they have to work without `this`.
      return <AuthEntryScreen onSignIn={root.showSignIn} onPair={root.showPair} onSignedIn={() => void root.linked()} />;
    case 'signIn':
      return <SignInScreen onDone={() => void root.linked()} onBack={root.backToSignInEntry} />;
    case 'pair':
      return <PairScreen onPaired={() => void root.paired()} onBack={root.backToSignInEntry} />;
    case 'cameraConsent':
      return <CameraConsentScreen onAgree={() => void root.agreeCameraConsent()} onBack={() => void root.declineCameraConsent()} />;
    // The cases above take the seven start screens out of the union, and the rest matches
    // `NeighbourScreen`. A further start screen needs a case here and an entry in that type's
    // exclusion.
    default:
      return <NeighbourStage stage={screen} root={root} context={context} />;
  }
}
