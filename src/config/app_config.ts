// The generated configuration of this app: every screen, card, unit and setting.
import type { BuildSettings } from "./build_settings";
import clipFileList from "./clip_files.json";
import { libraryRoute, ownPlayerRoute } from "./extensions";
import type {
  AboutConfig,
  ActivityConfig,
  ActivityConfigBase,
  ActivityEntry,
  AdUnit,
  AppConfig,
  AudioPlayerActivityConfig,
  AudioTrack,
  CardShape,
  DashboardCard,
  DashboardConfig,
  IconGlyph,
  Insets,
  SoundEditorConfig,
  SoundLibraryConfig,
} from "./records";
import { AudioSourceType, networkKeys } from "./records";
import { type AppTheme, buildActivityTheme, buildAppTheme, type TextStyleSpec } from "./theme";
import { freeze, valueEquals } from "./value";

/**
 * Screens refer to each other by these strings, and entryByRoute compares them exactly, so a
 * changed value must change for every user of it at once. The second dashboard's route also serves
 * as the card id of the player's button. A shallow freeze is enough, as each value is a plain
 * string.
 */
export const routes = Object.freeze({
  audioPlayer: "/audioplayer_1696703653_47fc63d022",
  home: "/dashboard_1696702824_6f0a00a604",
  second: "/dashboard_1696703272_075559f5c4",
  about: "/about",
  splash: "/splash",
  library: libraryRoute,
  ownPlayer: ownPlayerRoute,
  editor: "/soundeditor_1798934400_8b3f6d20a7",
});

/** Own clips are kept up to this size and length. */
const ownClipLimits = Object.freeze({ maxBytes: 50 * 1024 * 1024, maxMs: 10 * 60 * 1000 });

/**
 * Prefix of the player's clips, its background and its card picture. It repeats the text of
 * routes.audioPlayer but is a separate literal: changing the route does not move the folder, nor
 * the other way round.
 */
const playerFolder = "downloaded_assets/audioplayer_1696703653_47fc63d022";

/** The twenty clips, in play order (shared with the asset generator). */
export const clipFiles: readonly string[] = Object.freeze([...clipFileList]);

/**
 * Not a part of AppConfig, so assetPaths does not return it.
 */
export const defaultArtworkAsset = "packages/audio_utilities/assets/music-icon.png";

/** The WebP cuts `<stem>-<width>w.webp` of a picture, the narrowest for 1×, then 2× and 3×. */
const cuts = (stem: string, widths: readonly number[]) => widths.map((w, i) => ({ path: `${stem}-${w}w.webp`, ratio: i + 1 }));
const glyph = (codePoint: number): IconGlyph => ({ codePoint, fontFamily: "FontAwesome5_Solid", mirrored: false });
/**
 * The order is left, top, right, bottom, unlike the CSS shorthand, which starts at the top:
 * insets(5, 15, 5, 15) gives 5 at the sides and 15 above and below.
 */
const insets = (left: number, top: number, right: number, bottom: number): Insets => ({ left, top, right, bottom });
const all = (v: number) => insets(v, v, v, v);
/**
 * A width of 0 turns the outline's style to "none" while its colour stays in the record: shape(0,
 * 0xff000000, 50) has no line but keeps corners of radius 50.
 */
function shape(width: number, colour: number, radius: number): CardShape {
  // One object serves the four corners, so writing to one corner would change them all.
  const r = { x: radius, y: radius };
  return {
    outline: { colour, width, style: width > 0 ? "solid" : "none", alignment: "inside" },
    topLeft: r,
    topRight: r,
    bottomLeft: r,
    bottomRight: r,
  };
}
const cardTitleStyle: TextStyleSpec = { fontFamily: "Lato", size: 20, weight: 700, italic: false, colour: 0x00000000 };
const cardColour = 0x00b5daea;
const titlePanelColour = 0x00f1f7f5;

/**
 * Both dashboards hold this same array. Its first entry equals networkKeys.native, the key that
 * the native ad unit carries, so the two must be changed together.
 */
const nativeNetworks = ["adMobNative", "facebookNative", "startioNative"];

/**
 * Fills in what a screen leaves out. The Pick makes the compiler demand the fields that have no
 * sensible default; kind and typeName are left to the caller, since they decide which member of
 * the ActivityConfig union the record is.
 */
function base(
  fields: Pick<ActivityConfigBase, "route" | "icon" | "title" | "navigationButton" | "showTitle" | "appBarEnabled"> &
    Partial<ActivityConfigBase>,
): Omit<ActivityConfigBase, "kind" | "typeName"> {
  // The defaults come first so that the caller's fields replace them; with the spread at the top,
  // a screen could never switch its banner on. The arrays are made anew on each call, so two
  // screens do not share a default list.
  return {
    actions: [],
    bannerEnabled: false,
    interstitialEnabled: false,
    bannerNetworks: [],
    interstitialNetworks: [],
    searchKeywords: [],
    ...fields,
  };
}

/**
 * Builds from the inside out: themes and tracks, then screens, then cards, then the list of
 * activities, and last the frozen whole. Screens must exist before the cards, because a button
 * card holds its target screen as an object, whereas a dashboard names its cards only by route and
 * id. The origin matters only when no crash-reporting DSN is set.
 */
export function buildAppConfig(settings: BuildSettings, origin = "http://localhost:4173"): AppConfig {
  const appTheme = buildAppTheme();
  const homeTheme: AppTheme = buildActivityTheme(appTheme);
  const secondTheme: AppTheme = buildActivityTheme(appTheme, 0xffff1500);
  const playerTheme: AppTheme = buildActivityTheme(appTheme, 0xffff1200);

  // Titles count from 1 while the index counts from 0, so the first clip is "Sound 1". A title
  // depends on position alone: reordering the clip list gives a file another title, and the search
  // keywords below follow it.
  const tracks: AudioTrack[] = clipFiles.map((file, i) => ({
    sourceType: AudioSourceType.assets,
    path: `${playerFolder}/${file}`,
    metadata: { title: `Sound ${i + 1}`, artist: `Sound ${i + 1}` },
  }));

  const audioPlayer: AudioPlayerActivityConfig = {
    kind: "audioPlayer",
    typeName: "AudioPlayerActivityConfig",
    ...base({
      route: routes.audioPlayer,
      icon: glyph(0xf001),
      title: "Velmora",
      navigationButton: "backButton",
      showTitle: true,
      appBarEnabled: true,
      theme: playerTheme,
      backgroundImage: { path: `${playerFolder}/file_1697362585806.jpg` },
      bannerEnabled: true,
      bannerNetworks: ["adMobBanner"],
      interstitialEnabled: true,
      interstitialNetworks: ["adMobInterstitial"],
      searchKeywords: ["audio", "player", ...tracks.map((t) => t.metadata.title)],
    }),
    playlist: { tracks },
    setAsNotificationEnabled: true,
    setAsAlarmEnabled: true,
    extraFlags: [true, false, true, true, false, false, true, false],
  };

  // An item's ownerRoute names the activity whose card map holds the card, not the dashboard that
  // shows it. The second item here is such a case: its button sits in secondCards and opens the
  // second dashboard.
  const home: DashboardConfig = {
    kind: "dashboard",
    typeName: "DashboardConfig",
    ...base({
      route: routes.home,
      icon: glyph(0xf00a),
      title: settings.homeAlternativeTitle,
      navigationButton: "none",
      showTitle: false,
      appBarEnabled: false,
      theme: homeTheme,
      backgroundImage: { path: "downloaded_assets/file_1697362585798.jpg" },
      bannerNetworks: ["adMobBanner"],
      nativeNetworks,
    }),
    columns: 2,
    items: [
      { ownerRoute: routes.home, cardId: "nativeadcard_1696703439_cf49b75671" },
      { ownerRoute: routes.second, cardId: "dashboardbutton_1696703263_5733ce5544" },
    ],
  };

  // The player's button is looked up under the player's route with routes.second as its card id,
  // which is its key in playerCards. The other three items are in secondCards.
  const second: DashboardConfig = {
    kind: "dashboard",
    typeName: "DashboardConfig",
    ...base({
      route: routes.second,
      icon: glyph(0xf00a),
      title: "Velmora",
      navigationButton: "none",
      showTitle: true,
      appBarEnabled: true,
      theme: secondTheme,
      backgroundImage: { path: "downloaded_assets/file_1697362585820.jpg" },
      bannerNetworks: ["adMobBanner"],
      interstitialEnabled: true,
      interstitialNetworks: ["adMobInterstitial"],
      nativeNetworks,
    }),
    columns: 3,
    items: [
      { ownerRoute: routes.second, cardId: "nativeadcard_1696704128_b98d442f8d" },
      { ownerRoute: routes.audioPlayer, cardId: routes.second },
      { ownerRoute: routes.second, cardId: "linkcard_1696703670_54703534c1" },
      { ownerRoute: routes.second, cardId: "linkcard_1696704523_dd22e46a73" },
    ],
  };

  // Gives no theme, so themeOf falls back to the app theme for this screen.
  const about: AboutConfig = {
    kind: "about",
    typeName: "AboutConfig",
    ...base({
      route: routes.about,
      icon: glyph(0xf129),
      title: "About",
      navigationButton: "null",
      showTitle: true,
      appBarEnabled: true,
    }),
    subtitle: "Professional",
    developerPageUrl: settings.developerPageUrl,
    aboutText: "",
  };

  const store = settings.storeHost.replace(/\/+$/, "");
  const storeAppUrl = `${store}/store/apps/details?id=${encodeURIComponent(settings.packageName)}`;
  // The publisher name goes in as it stands, so the setting must already be in query form.
  // Encoding it here would turn each "+" of "Velmora+Sound+Studio" into "%2B", a literal plus sign
  // instead of a space.
  const storePublisherUrl = `${store}/store/apps/developer?id=${settings.storePublisherName}`;

  // Shared by both link cards and the player's button, so a change here restyles all three.
  const whiteOutline = shape(3, 0xffffffff, 30);
  // The part that button and link cards have in common; the caller adds cardKind, gridSpan and
  // either a target or a url. Native ad cards are written out in full, as they have no title or
  // picture.
  const cardFields = (key: string, title: string, image: string, margin: Insets, cardShape: CardShape) => ({
    key,
    title,
    titleStyle: cardTitleStyle,
    image: { path: image },
    margin,
    shape: cardShape,
    cardColour,
    titlePanelColour,
  });

  // The map key must equal the cardId in a dashboard's items. The column span of 2 equals the home
  // dashboard's column count, so the ad takes a full row.
  const homeCards = new Map<string, DashboardCard>([
    [
      "nativeadcard_1696703439_cf49b75671",
      {
        cardKind: "nativeAd",
        key: "nativeadcard_1696703439_cf49b75671",
        dashboardRoute: routes.home,
        gridSpan: { columnSpan: 2, rowSpan: 4 },
        margin: insets(5, 15, 5, 15),
        shape: shape(3, 0xfa15473a, 0),
        cardColour,
      },
    ],
  ]);
  // Holds one card that the second dashboard does not list itself: the button that home shows.
  // That button's span of 2 therefore fits home's 2 columns, while the other cards span this
  // dashboard's 3.
  const secondCards = new Map<string, DashboardCard>([
    [
      "nativeadcard_1696704128_b98d442f8d",
      {
        cardKind: "nativeAd",
        key: "nativeadcard_1696704128_b98d442f8d",
        dashboardRoute: routes.second,
        gridSpan: { columnSpan: 3, rowSpan: 4 },
        margin: insets(5, 15, 5, 15),
        shape: shape(3, 0xfc15473a, 0),
        cardColour,
      },
    ],
    [
      "dashboardbutton_1696703263_5733ce5544",
      {
        cardKind: "button",
        target: second,
        gridSpan: { columnSpan: 2, rowSpan: 2 },
        ...cardFields(
          "dashboardbutton_1696703263_5733ce5544",
          "Dashboard button",
          "downloaded_assets/dashboardbutton_1696703263_5733ce5544/file_1697376824296.png",
          all(100),
          shape(0, 0xff000000, 50),
        ),
      },
    ],
    [
      "linkcard_1696703670_54703534c1",
      {
        cardKind: "link",
        url: storeAppUrl,
        gridSpan: { columnSpan: 3, rowSpan: 1 },
        ...cardFields(
          "linkcard_1696703670_54703534c1",
          "How Did You Like Us?",
          "downloaded_assets/linkcard_1696703670_54703534c1/file_1697362585810.jpg",
          all(10),
          whiteOutline,
        ),
      },
    ],
    [
      "linkcard_1696704523_dd22e46a73",
      {
        cardKind: "link",
        url: storePublisherUrl,
        gridSpan: { columnSpan: 3, rowSpan: 1 },
        ...cardFields(
          "linkcard_1696704523_dd22e46a73",
          "Download Our App",
          "downloaded_assets/linkcard_1696704523_dd22e46a73/file_1697362585814.jpg",
          all(10),
          whiteOutline,
        ),
      },
    ],
  ]);
  // Here the map key and the card's own key differ: the card is found under routes.second, but its
  // key field has "audioplayer-button" in front. Changing the map key would break the item in the
  // second dashboard.
  const playerCards = new Map<string, DashboardCard>([
    [
      routes.second,
      {
        cardKind: "button",
        target: audioPlayer,
        gridSpan: { columnSpan: 3, rowSpan: 1 },
        ...cardFields(`audioplayer-button${routes.second}`, "Velmora", `${playerFolder}/file_1697376831298.jpg`, all(10), whiteOutline),
      },
    ],
  ]);

  const activities: ActivityEntry[] = [
    { activity: audioPlayer, cards: playerCards },
    { activity: home, cards: homeCards },
    { activity: second, cards: secondCards },
    { activity: about, cards: new Map() },
  ];
  // Extensions come after the core screens, so every look-up of a core route finds what it did before.
  if (settings.extensionsEnabled) {
    // With extensions off, the library, own-clips and editor routes still exist in routes, but
    // entryByRoute gives undefined for them. None of these screens owns cards, hence the empty
    // maps.
    activities.push({ activity: soundLibrary(appTheme), cards: new Map() }, { activity: ownClipsPlayer(audioPlayer), cards: new Map() });
    activities.push({ activity: soundEditor(appTheme), cards: new Map() });
  }

  // Takes the network key from the kind, so the two cannot disagree: a "banner" unit gets
  // "adMobBanner", the string that the screens list in bannerNetworks.
  const unit = (kind: AdUnit["kind"], adUnitId: string): AdUnit => ({ kind, networkKey: networkKeys[kind], adUnitId });
  // Uses || rather than ?? because an unset DSN is an empty string, not undefined; ?? would keep
  // the empty string and never reach the local sink.
  const dsn = settings.crashReportingDsn || localDsn(origin, settings.crashReportingPublicKey);

  // Some splash numbers depend on each other: the widest background cut, 1512, equals imageWidth,
  // and focusX, 756, is half of it. A new splash picture needs them changed together.
  return freeze<AppConfig>({
    appName: "Velmora",
    appVersion: "1.0.0",
    versionCode: 1004,
    packageName: settings.packageName,
    builderVersion: "2.70.5",
    activities,
    theme: appTheme,
    drawer: { entries: [], headerTitle: "Header Title", headerSubtitle: "" },
    interstitialUnits: [unit("interstitial", settings.interstitialUnitId)],
    bannerUnits: [unit("banner", settings.bannerUnitId)],
    nativeUnits: [unit("native", settings.nativeUnitId)],
    interstitialIntervalMs: 60000,
    splash: {
      minDelayMs: 3000,
      maxDelayMs: 5000,
      backgroundImage: {
        path: "downloaded_assets/splash_1700150979079.png",
        webp: cuts("downloaded_assets/splash_1700150979079", [504, 1008, 1512]),
      },
      logoImage: { path: "downloaded_assets/file_1697376809165.png", webp: cuts("downloaded_assets/file_1697376809165", [80, 160, 240]) },
      progressColour: 0xff3976f6,
      progressSize: 40,
      focusX: 756,
      focusY: 1820,
      imageWidth: 1512,
      imageHeight: 2688,
    },
    initialRoute: routes.home,
    remoteService: {
      endpoint: settings.remoteEndpoint,
      appId: settings.remoteAppId,
      signingKey: settings.remoteSigningKey,
      enabled: settings.remoteEnabled,
    },
    analyticsAndroidKey: settings.analyticsAndroidKey,
    analyticsIosKey: settings.analyticsIosKey,
    rateApp: {
      enabled: true,
      minDays: 1,
      remindDays: 1,
      storeId: settings.packageName,
      message:
        "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
    },
    crashReporting: { userId: settings.crashReportingUserId, dsn },
    projectId: settings.projectId,
    adNetwork: { publisherId: settings.adPublisherId, privacyPolicyUrl: settings.adPrivacyPolicyUrl },
    storeHost: store,
    storePublisherName: settings.storePublisherName,
  });
}

/**
 * Refers to both players by route, not by object. The limits come out as 52,428,800 bytes and
 * 600,000 ms, in the units that the field names state.
 */
function soundLibrary(appTheme: AppTheme): SoundLibraryConfig {
  return {
    kind: "soundLibrary",
    typeName: "SoundLibraryConfig",
    ...base({
      route: routes.library,
      icon: glyph(0xf001),
      title: "Your sounds",
      navigationButton: "backButton",
      showTitle: true,
      appBarEnabled: true,
      theme: buildActivityTheme(appTheme, 0xff206150),
      searchKeywords: ["library", "favourites", "own sounds"],
    }),
    playerRoute: routes.audioPlayer,
    ownPlayerRoute: routes.ownPlayer,
    maxClipBytes: ownClipLimits.maxBytes,
    maxClipMs: ownClipLimits.maxMs,
  };
}

/**
 * The library it points to is added under the same setting as the editor, so that route resolves
 * whenever this screen exists.
 */
function soundEditor(appTheme: AppTheme): SoundEditorConfig {
  return {
    kind: "soundEditor",
    typeName: "SoundEditorConfig",
    ...base({
      route: routes.editor,
      icon: glyph(0xf001),
      title: "Cut a ringtone",
      navigationButton: "backButton",
      showTitle: true,
      appBarEnabled: true,
      theme: buildActivityTheme(appTheme, 0xff5b3a8c),
      searchKeywords: ["editor", "cut", "ringtone", "trim"],
    }),
    libraryRoute: routes.library,
  };
}

/** The player of the person's own clips: the same screen as the app's player, its playlist filled at run time. */
function ownClipsPlayer(player: AudioPlayerActivityConfig): AudioPlayerActivityConfig {
  // The spread comes first so that the lines after it win. Whatever is not replaced, such as the
  // theme, the background and the set-as flags, stays the player's own, and a field added to the
  // player later carries over here too. The empty playlist means that assetPaths finds no clips
  // for this screen.
  return {
    ...player,
    route: routes.ownPlayer,
    title: "Your clips",
    bannerEnabled: false,
    interstitialEnabled: false,
    searchKeywords: ["audio", "player", "own sounds"],
    playlist: { tracks: [] },
  };
}

/** The DSN of the crash-report sink that `npm start`'s server runs beside the app. */
export function localDsn(origin: string, publicKey: string): string {
  // Throws a TypeError when the origin is not an absolute URL. Any path in it is dropped, as only
  // the protocol and host are used below.
  const url = new URL(origin);
  return `${url.protocol}//${publicKey}@${url.host}/1`;
}

// ---- look-ups -------------------------------------------------------------

/** The first entry whose activity has exactly this route. */
export function entryByRoute(config: AppConfig, route: string): ActivityEntry | undefined {
  // Nothing is normalised, so a trailing slash or a query string makes the look-up miss. With
  // duplicate routes the earlier entry hides the later one.
  return config.activities.find((e) => e.activity.route === route);
}

/**
 * For callers that need the screen but not its cards; an unknown route gives undefined, which
 * themeOf accepts.
 */
export function activityByRoute(config: AppConfig, route: string): ActivityConfig | undefined {
  return entryByRoute(config, route)?.activity;
}

/** The theme a page uses: its activity's own, else the app theme. */
export function themeOf(config: AppConfig, activity: ActivityConfig | undefined): AppTheme {
  return activity?.theme ?? config.theme;
}

/** The store page of an app in the configured store. */
export function storeUrlFor(config: AppConfig, appId: string): string {
  // Adds no slash check of its own, since buildAppConfig has trimmed the host. Encoding keeps a
  // character such as "&" in the id from starting another parameter.
  return `${config.storeHost}/store/apps/details?id=${encodeURIComponent(appId)}`;
}

/** Asset paths for a quick existence check. */
export function assetPaths(config: AppConfig): string[] {
  const { backgroundImage, logoImage } = config.splash;
  // A set, because screens can share a picture: the own-clips player has the same background as
  // the app's player. The splash alone gives eight paths, two originals with three cuts each.
  const out = new Set<string>([backgroundImage, logoImage].flatMap((i) => [i.path, ...(i.webp ?? []).map((c) => c.path)]));
  for (const entry of config.activities) {
    const a = entry.activity;
    if (a.backgroundImage) out.add(a.backgroundImage.path);
    if (a.kind === "audioPlayer") for (const t of a.playlist.tracks) out.add(t.path);
    // Native ad cards have no image field, and this test is also what lets the compiler accept
    // card.image.
    for (const card of entry.cards.values()) if (card.cardKind !== "nativeAd") out.add(card.image.path);
  }
  // A set keeps insertion order, so the splash pictures come first and then each activity's files
  // in list order.
  return [...out];
}

/**
 * Value equality of screen definitions. The two set-as flags of the audio player do
 * not count: they change what the app bar offers, not which player is shown.
 */
export function activityEquals(a: ActivityConfig, b: ActivityConfig): boolean {
  // Both sides must be players for the flags to be left out. Destructuring makes copies without
  // them, so the frozen originals stay untouched. Everything else still counts, extraFlags and the
  // playlist included.
  if (a.kind === "audioPlayer" && b.kind === "audioPlayer") {
    const { setAsNotificationEnabled: _n1, setAsAlarmEnabled: _a1, ...restA } = a;
    const { setAsNotificationEnabled: _n2, setAsAlarmEnabled: _a2, ...restB } = b;
    return valueEquals(restA, restB);
  }
  return valueEquals(a, b);
}
