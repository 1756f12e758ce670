// The configuration records of the runtime. Every record is an immutable value.
import type { AppTheme, Colour, TextStyleSpec } from "./theme";

export interface ImageAsset {
  path: string;
  /**
   * Smaller WebP cuts of the same picture, each for a device pixel ratio (the
   * picture's shown size times `ratio`); the browser picks one and keeps `path`
   * as the fallback.
   */
  webp?: readonly { path: string; ratio: number }[];
}

export interface IconGlyph {
  codePoint: number;
  fontFamily: "FontAwesome5_Solid";
  mirrored: false;
}

/**
 * CSS pixels, applied by marginStyle as offsets from the edges of the grid area rather than as a
 * CSS margin.
 */
export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Horizontal radius x and vertical radius y, in pixels. cornerRadii puts x before the slash of
 * border-radius and y after it, so unequal values give an elliptical corner.
 */
interface CornerRadius {
  x: number;
  y: number;
}

/**
 * With style none, or a width of 0 or less, outlineStyle draws no line but still applies the
 * corner radii.
 */
interface BorderLine {
  colour: Colour;
  width: number;
  style: "none" | "solid";
  alignment: "inside";
}

/**
 * The bottom corners are listed left before right, while CSS wants right before left; cornerRadii
 * picks them by name, so the order here does not matter.
 */
export interface CardShape {
  outline: BorderLine;
  topLeft: CornerRadius;
  topRight: CornerRadius;
  bottomLeft: CornerRadius;
  bottomRight: CornerRadius;
}

export interface GridSpan {
  columnSpan: number;
  rowSpan: number;
}

interface AppBarAction {
  id: string;
  label: string;
  icon?: string;
}

export type ActivityKind = "dashboard" | "audioPlayer" | "about" | "soundLibrary" | "soundEditor";

export const pageLabels: Readonly<Record<ActivityKind, string>> = {
  dashboard: "Dashboard page",
  audioPlayer: "Audio player page",
  about: "About page",
  soundLibrary: "Sound library page",
  soundEditor: "Sound editor page",
};

/** Fields every screen definition shares. */
export interface ActivityConfigBase {
  kind: ActivityKind;
  /** Name of the record type, as analytics reports the destination of a navigation. */
  typeName: "DashboardConfig" | "AudioPlayerActivityConfig" | "AboutConfig" | "SoundLibraryConfig" | "SoundEditorConfig";
  route: string;
  icon: IconGlyph;
  title: string;
  navigationButton: string;
  showTitle: boolean;
  actions: readonly AppBarAction[];
  theme?: AppTheme;
  backgroundImage?: ImageAsset;
  bannerEnabled: boolean;
  interstitialEnabled: boolean;
  bannerNetworks: readonly string[];
  interstitialNetworks: readonly string[];
  /**
   * May be undefined, unlike the banner and interstitial lists, so a reader has to handle a
   * missing list as well as an empty one.
   */
  nativeNetworks?: readonly string[];
  appBarEnabled: boolean;
  searchKeywords: readonly string[];
}

export interface DashboardItem {
  ownerRoute: string;
  cardId: string;
}

export interface DashboardConfig extends ActivityConfigBase {
  kind: "dashboard";
  typeName: "DashboardConfig";
  columns: number;
  items: readonly DashboardItem[];
}

/**
 * AudioTrack.sourceType is a plain number holding these same values, so renumbering here would
 * change what existing tracks mean without a compile error.
 */
export enum AudioSourceType {
  assets = 0,
  url = 1,
}

interface TrackMetadata {
  title: string;
  artist: string;
}

export interface AudioTrack {
  /** Index of the source kind; any value other than 0 (asset) or 1 (remote URL) is rejected. */
  sourceType: number;
  path: string;
  metadata: TrackMetadata;
}

export interface Playlist {
  tracks: readonly AudioTrack[];
}

export interface AudioPlayerActivityConfig extends ActivityConfigBase {
  kind: "audioPlayer";
  typeName: "AudioPlayerActivityConfig";
  playlist: Playlist;
  setAsNotificationEnabled: boolean;
  setAsAlarmEnabled: boolean;
  /** Carried and compared; nothing in this build reads them. */
  extraFlags: readonly [boolean, boolean, boolean, boolean, boolean, boolean, boolean, boolean];
}

export interface AboutConfig extends ActivityConfigBase {
  kind: "about";
  typeName: "AboutConfig";
  subtitle: string;
  developerPageUrl: string;
  aboutText: string;
}

/**
 * A person's own sound library: the favourites among the clips of a player, and
 * clips of their own kept in the browser. An extension: present only when the
 * build turns extensions on.
 */
export interface SoundLibraryConfig extends ActivityConfigBase {
  kind: "soundLibrary";
  typeName: "SoundLibraryConfig";
  /** The player whose clips can be starred here, and which opens this library from its app bar. */
  playerRoute: string;
  /** The player screen that plays the person's own clips (its configured playlist is empty: the library fills it). */
  ownPlayerRoute: string;
  /** Own clips above this size are refused before anything is stored. */
  maxClipBytes: number;
  /** Own clips longer than this are refused. */
  maxClipMs: number;
}

/**
 * The sound editor: cuts a part of any clip (the player's or a person's own),
 * with fades, and keeps it as an own clip of the library or hands it to the
 * phone as a ringtone, notification or alarm sound. An extension, like the library.
 */
export interface SoundEditorConfig extends ActivityConfigBase {
  kind: "soundEditor";
  typeName: "SoundEditorConfig";
  /** The library a cut is kept in. */
  libraryRoute: string;
}

export type ActivityConfig = DashboardConfig | AudioPlayerActivityConfig | AboutConfig | SoundLibraryConfig | SoundEditorConfig;

/**
 * What CardView needs to draw button and link cards alike. NativeAdCard does not extend this, as
 * it has no title or picture of its own.
 */
interface CardViewFields {
  key: string;
  title: string;
  titleStyle: TextStyleSpec;
  image: ImageAsset;
  margin: Insets;
  shape: CardShape;
  /**
   * Painted behind the picture, so it shows until the picture has loaded and stays visible if
   * loading fails.
   */
  cardColour: Colour;
  titlePanelColour: Colour;
  gridSpan: GridSpan;
}

export interface DashboardButtonCard extends CardViewFields {
  cardKind: "button";
  target: ActivityConfig;
}

export interface LinkCard extends CardViewFields {
  cardKind: "link";
  /**
   * Becomes the href of the card's anchor, but CardView cancels the browser's own navigation and
   * calls onTap, which has to do the opening.
   */
  url: string;
}

/**
 * withoutFirst finds a card by object identity, so a removal notice must carry the very object the
 * grid holds; a copy with equal fields removes nothing.
 */
export interface NativeAdCard {
  cardKind: "nativeAd";
  key: string;
  /** Route of the dashboard it belongs to; that dashboard's `nativeNetworks` choose the ad. */
  dashboardRoute: string;
  gridSpan: GridSpan;
  margin: Insets;
  shape: CardShape;
  cardColour: Colour;
}

export type DashboardCard = DashboardButtonCard | LinkCard | NativeAdCard;

export interface ActivityEntry {
  activity: ActivityConfig;
  cards: ReadonlyMap<string, DashboardCard>;
}

export type AdKind = "banner" | "interstitial" | "native";

export const networkKeys: Readonly<Record<AdKind, string>> = {
  banner: "adMobBanner",
  interstitial: "adMobInterstitial",
  native: "adMobNative",
};

export interface AdUnit {
  kind: AdKind;
  networkKey: string;
  adUnitId: string;
}

export interface SplashConfig {
  minDelayMs: number;
  maxDelayMs: number;
  backgroundImage: ImageAsset;
  logoImage: ImageAsset;
  progressColour: Colour;
  progressSize: number;
  focusX: number;
  focusY: number;
  imageWidth: number;
  imageHeight: number;
}

interface DrawerEntry {
  route: string;
  title: string;
}

interface DrawerConfig {
  entries: readonly DrawerEntry[];
  headerTitle: string;
  headerSubtitle: string;
  headerTitleStyle?: TextStyleSpec;
  headerSubtitleStyle?: TextStyleSpec;
  entryStyle?: TextStyleSpec;
  selectedEntryStyle?: TextStyleSpec;
  footerStyle?: TextStyleSpec;
}

export interface RateAppConfig {
  enabled: boolean;
  minDays: number;
  remindDays: number;
  storeId: string;
  message: string;
}

interface CrashReportingConfig {
  userId: string;
  dsn: string;
}

export interface RemoteServiceConfig {
  endpoint: string;
  appId: string;
  signingKey: string;
  enabled: boolean;
}

interface AdMobConfig {
  publisherId: string;
  privacyPolicyUrl: string;
}

/**
 * The three ad unit lists share one element type and each unit states its own kind, so the
 * compiler does not notice a banner unit placed in interstitialUnits.
 */
export interface AppConfig {
  appName: string;
  appVersion: string;
  versionCode: number;
  packageName: string;
  builderVersion: string;
  activities: readonly ActivityEntry[];
  theme: AppTheme;
  drawer: DrawerConfig;
  interstitialUnits: readonly AdUnit[];
  bannerUnits: readonly AdUnit[];
  nativeUnits: readonly AdUnit[];
  interstitialIntervalMs: number;
  splash: SplashConfig;
  initialRoute: string;
  remoteService: RemoteServiceConfig;
  analyticsAndroidKey: string;
  analyticsIosKey: string;
  rateApp: RateAppConfig;
  crashReporting: CrashReportingConfig;
  projectId: string;
  adNetwork: AdMobConfig;
  /** Store links, built from the store host (a build setting). */
  storeHost: string;
  storePublisherName: string;
}
