/**
 * Holds the wording of the go-live wizard as three tables keyed by source: the chooser entry, the
 * setup instructions and the test step. A chosen key from sourcesFor selects the matching text in
 * the other two tables. Because the tables are typed as full records over this union, adding a
 * source here fails to compile until all three have an entry for it. The same keys decide which
 * permission rows the device checks show, so renaming one reaches beyond these texts.
 */
export type GoLiveSource = 'tether' | 'hotspot' | 'ftp' | 'cable' | 'helper' | 'phone' | 'wireless';
/**
 * Matched against the platform flags of a source entry in sourcesFor.
 */
export type Platform = 'android' | 'ios';

/**
 * What the chooser needs for one source. The flags are optional and a missing one counts as false,
 * so an entry without flags is offered on both platforms.
 */
export type SourceEntry = {
  title: string;
  sub: string;
  /**
   * Takes the source out of the chooser while its key, setup steps and test copy stay valid for
   * code that still holds that key. "wireless" is in this state.
   */
  hidden?: boolean;
  /**
   * Set one platform flag at most: an entry with both would be filtered out on Android by
   * `iosOnly` and on iOS by `androidOnly`.
   */
  androidOnly?: boolean;
  iosOnly?: boolean;
};

/**
 * `action` is a button label for sources whose test begins in the app or with a shared link.
 * Without it the user starts the test on the camera itself, as with "hotspot", "ftp" and "tether".
 */
export type TestCopy = { title: string; sub: string; action?: string };

/** The wizard's steps; "live" is the route that replaces the wizard, so four of them show. */
export const GO_LIVE_STEPS = ['source', 'setup', 'checks', 'test', 'live'] as const;
/**
 * Derived from the array, so a step added there joins this union by itself. That relies on `as
 * const`; without it the type would widen to string.
 */
export type GoLiveStep = (typeof GO_LIVE_STEPS)[number];

// The "Wi‑Fi" of the hotspot texts is written with a non-breaking hyphen (U+2011) so it never wraps.
export const SOURCES: Record<GoLiveSource, SourceEntry> = {
  tether: {
    title: 'My camera on the cable, live',
    sub: 'The camera stays connected to this phone by USB-C and you keep shooting. Every shot comes over the cable in a moment and goes up right away. No Wi-Fi between camera and phone. Sony α7 IV (tested on iPhone).',
  },
  hotspot: {
    title: 'My camera, through this phone\'s hotspot',
    sub: 'Turn on this phone\'s hotspot; the camera joins it and sends every shot to kavalune on this phone over Wi‑Fi. kavalune shrinks it and uploads it. Sony, Canon, Nikon and Fujifilm bodies with FTP transfer (tested: Sony α7 IV with iPhone).',
  },
  ftp: {
    title: 'My camera, straight to kavalune (FTP)',
    sub: 'The camera sends every shot over Wi-Fi (the venue Wi-Fi or this phone\'s hotspot) directly to kavalune. Nothing passes through this phone. Sony, Canon, Nikon and Fujifilm bodies with FTP transfer.',
  },
  cable: {
    title: 'My camera, by cable or card reader',
    sub: 'Connect the camera or a card reader to this phone and import the photos. Works without good internet: photos wait on the phone and go up when the connection allows.',
  },
  helper: {
    title: 'A helper\'s phone or computer',
    sub: 'Send a link to an assistant; they upload from their own device.',
  },
  phone: {
    title: 'I shoot with this phone',
    sub: 'Use kavalune\'s camera. Every shot goes up right away and stays out of your own Photos.',
  },
  wireless: {
    title: 'My camera, wireless',
    sub: 'Your camera\'s own app (Canon, Nikon, Sony, Fujifilm…) sends each photo to this phone; kavalune uploads it.', hidden: true,
  },
};

/**
 * Shown in array order, and the order matters to the user: the camera has to join the hotspot
 * before its FTP server can be reached. Some values are repeated from the settings rows and must
 * change together with them: Secure Protocol is OFF for "hotspot", as hotspotRows sets it, and ON
 * for "ftp", as ftpRows gives unless `tls` is false. Several steps also point to a card "below" or
 * quote its title, so they depend on the layout and wording of the screen around them. The first
 * two hotspot steps must keep the U+2011 hyphen, and the "ftp" ones must not have it.
 */
export const SETUP_STEPS_FOR: Record<GoLiveSource, readonly string[]> = {
  phone: [
    'Keep this phone charged; a power bank helps for a long event.',
    'Press Next. kavalune checks your connection and asks for the camera.',
    'You will take one test photo, then you are live.',
  ],
  hotspot: [
    'Turn on this phone\'s hotspot. iPhone: Settings → Personal Hotspot → Allow Others to Join, and KEEP that screen open until the camera has joined: the hotspot hides itself after a while when no device is on it. Android: Settings → Hotspot & tethering → Wi‑Fi hotspot.',
    'On the camera, join the hotspot: Sony MENU → Network → Wi‑Fi → Access Point Set., pick this phone\'s name, type the hotspot password.',
    'Open the camera\'s FTP settings: MENU → Network → FTP Transfer → FTP Transfer Func. → Server Setting. Go to an empty server (Server 2, for example) and press RIGHT (▶) on it to edit it.',
    'Destination Settings: Host Name, Port and Secure Protocol OFF as in the card below. User Info Settings: user and password (in the password field press Reset first, then type). Passive Mode ON. Directory empty.',
    'Back in FTP Transfer Func.: Server Setting → that server; FTP Function ON; Auto FTP Transfer ON; RAW+J/H Transfer Target: JPEG. Transfer JPEG Size: Small or Medium if the camera offers it — Large takes about 2 s a shot over the hotspot, smaller arrives faster.',
    'Keep kavalune open on screen while you shoot (Shooting mode below dims it). When the app is in the background the phone stops receiving; the camera waits and sends the queue when you come back, nothing is lost. iPhone asks once whether kavalune may use the local network: tap Allow.',
  ],
  wireless: [
    'Open your camera\'s app on this phone (Canon Camera Connect, Nikon SnapBridge, Sony Creators\' App, Fujifilm XApp…).',
    'Pair the camera with the phone and turn on automatic transfer of every photo to the phone. Choose JPEG and a small or medium size if you can: it goes up much faster.',
    'Leave the camera app able to run, then come back to kavalune. New photos in your Photos library are uploaded automatically.',
  ],
  ftp: [
    'Turn on this phone\'s hotspot (or use the venue Wi-Fi) and join it from the camera: on Sony MENU → Network → Wi-Fi → Access Point Set.',
    'Open the camera\'s FTP server settings (Sony: MENU → Network → Transfer/Remote → FTP Transfer Func. → Server Setting → Server 1) and enter the settings below.',
    'Secure protocol ON, passive mode ON, directory "/". Then select Server 1 as the destination.',
    'Turn on FTP Function and Auto FTP Transfer, transfer JPEG only. Shoot JPEG, size M: each shot stays at 2–3 MB and arrives fast.',
  ],
  tether: [
    'On the camera: MENU → Setup → USB → USB Connection Mode → PC Remote.',
    'MENU → Network → Transfer/Remote → PC Remote Function → Still Img. Save Dest. → PC+Camera, so the card keeps a copy too.',
    'MENU → Setup → USB → USB Power Supply → Off, so the camera does not take power from the phone.',
    'Shoot JPEG, or RAW + JPEG: kavalune takes the JPEG.',
    'Connect the camera to this phone with a USB-C cable. Allow access when the phone asks (on Android, allow kavalune to use the USB device). Wait until the card below says "Ready: just shoot".',
    'Keep kavalune open on screen while you shoot. For a long event, use a USB-C hub with a charging port (PD pass-through) so a power bank charges the phone while the camera stays connected.',
  ],
  cable: [
    'Set the camera to Mass Storage USB mode (on Android MTP also works), or put the card in a USB-C card reader.',
    'Shoot JPEG, or RAW + JPEG: kavalune takes the JPEG. RAW-only files are large and upload slowly.',
    'Connect it to this phone with a cable. On iPhone, allow the accessory when asked.',
    'Press Import photos, pick the photo folder (DCIM, then the folder inside it) and import.',
  ],
  helper: [
    'Press Next: kavalune makes a helper link for this event.',
    'Send it to your assistant. They open it in the browser on their phone or computer.',
    'They choose photos and press Upload. Nothing else is needed on their side.',
  ],
};

/**
 * The waiting texts promise that the photo is noticed once it reaches kavalune, which fits
 * testPassed: it compares counts and does not care which route the photo took. A label added or
 * removed under `action` changes which sources start their own test, and the test of this table
 * lists those keys by name.
 */
export const TEST_COPY: Record<GoLiveSource, TestCopy> = {
  phone: {
    title: 'Take a test photo',
    sub: 'Open the camera and take one photo (the white button). We wait until it reaches kavalune.',
    action: 'Open the camera',
  },
  hotspot: {
    title: 'Take a test photo with your camera',
    sub: 'Take one photo now. It comes to this phone over the hotspot, kavalune shrinks it and sends it up; we show it here. Nothing after a minute? Check that the camera says "Connected" and that the hotspot is still on.',
  },
  wireless: {
    title: 'Take a test photo with your camera',
    sub: 'Take one photo now. When it reaches your phone, kavalune uploads it and we show it here.',
  },
  ftp: {
    title: 'Take a test photo with your camera',
    sub: 'Take one photo now. The camera sends it straight to kavalune and we show it here.',
  },
  tether: {
    title: 'Take a test photo with your camera',
    sub: 'Take one photo. It comes over the cable and we wait until it reaches kavalune. When it has arrived, press Go live below to finish.',
  },
  cable: {
    title: 'Import one test photo',
    sub: 'Open Import, pick the folder and import at least one photo. Then come back here.',
    action: 'Open Import',
  },
  helper: {
    title: 'Send the link and upload one photo',
    sub: 'Ask your helper to upload one photo with the link. We wait until it reaches kavalune.',
    action: 'Share the helper link',
  },
};

/** The chooser's sources in table order, without hidden ones and without those of the other platform. */
export function sourcesFor(platform: Platform): GoLiveSource[] {
  // String keys like these come back in the order they are written, so moving an entry in SOURCES
  // moves it in the chooser. Object.keys is typed as string[], hence the cast; it holds because
  // the record has exactly the keys of GoLiveSource.
  return (Object.keys(SOURCES) as GoLiveSource[]).filter((key) => {
    const entry = SOURCES[key];
    // Comes before the platform tests, so a hidden source stays out on both platforms whatever its
    // other flags say.
    if (entry.hidden) return false;
    if (entry.androidOnly && platform !== 'android') return false;
    // Reached by entries that are neither hidden nor barred by `androidOnly`. An `iosOnly` entry
    // on "android" makes the bracket true and is dropped; without the flag the bracket is false
    // and the entry stays.
    return !(entry.iosOnly && platform !== 'ios');
  });
}
