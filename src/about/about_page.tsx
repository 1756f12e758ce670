// The About content, drawn inside the page frame's body: versions, the app's
// name and subtitle, the developer-page button and the free text. On a tall
// screen the spare height is shared by three flexible spaces in the ratio
// 1 : 3 : 1; on a short one they shrink to nothing and the content scrolls.
import type { CSSProperties, JSX } from "preact";
import { useRef } from "preact/hooks";
import { themeOf } from "../config/app_config";
import type { AboutConfig, AppConfig } from "../config/records";
import { cssColour, withOpacity } from "../config/theme";
import { openExternalUrl, type UrlLauncher } from "../platform/launcher/launcher";
import { ScrollController, ScrollView } from "./scroll_view";
import { textStyleCss } from "./text_style";
import "./about.css";

export interface AboutPageProps {
  app: Pick<AppConfig, "appName" | "appVersion" | "builderVersion" | "theme">;
  activity: AboutConfig;
  launcher: UrlLauncher;
  /** The page's scroll controller; one is made for the page when none is given. */
  controller?: ScrollController;
}

const developerButtonLabel = "DEVELOPER'S PAGE (AD)";

const gap = (height: number) => <div class="about__gap" style={{ height: `${height}px` }} />;

export function AboutPage(props: AboutPageProps): JSX.Element {
  const { app, activity } = props;
  const own = useRef<ScrollController | undefined>(undefined);
  own.current ??= new ScrollController();
  const controller = props.controller ?? own.current;

  const theme = themeOf(app as AppConfig, activity);
  const text = theme.textTheme;
  const scheme = theme.scheme;
  const secondary = scheme.secondary;

  const openDeveloperPage = () => {
    // Not caught on purpose: "Could not launch …" is left to the app-wide
    // handler of unhandled rejections, which reports it.
    void openExternalUrl(props.launcher, activity.developerPageUrl);
  };

  const style: CSSProperties = {
    "--about-secondary": cssColour(secondary),
    "--about-secondary-fill": cssColour(withOpacity(secondary, 0.25)),
    "--about-on-background": cssColour(scheme.onBackground),
  };

  return (
    <div class="about" style={style}>
      <div class="about__dim" data-part="dim" style={{ background: activity.backgroundImage ? "rgba(0, 0, 0, 0.45)" : "transparent" }}>
        <ScrollView controller={controller} class="about__scroll">
          <div class="about__content">
            {gap(32)}
            <div class="about__version" data-part="version" style={textStyleCss(text.labelSmall)}>
              <bdi>{`VERSION ${app.builderVersion} / ${app.appVersion}`}</bdi>
            </div>
            {gap(24)}
            <h1
              class="about__name"
              data-part="name"
              style={{ ...textStyleCss(text.headlineMedium), color: cssColour(scheme.onBackground) }}
            >
              <bdi>{app.appName}</bdi>
            </h1>
            {gap(4)}
            <p class="about__subtitle" data-part="subtitle" style={textStyleCss(text.headlineSmall)}>
              <bdi>{activity.subtitle}</bdi>
            </p>
            <div class="about__spare" data-part="spare-upper" style={{ flexGrow: 1 }} />
            {gap(8)}
            <button
              type="button"
              class="about__developer"
              data-part="developer-button"
              style={{ ...textStyleCss(text.labelLarge), color: cssColour(secondary) }}
              onClick={openDeveloperPage}
            >
              <bdi>{developerButtonLabel}</bdi>
            </button>
            {gap(16)}
            {/* An empty text still takes its one line, as a zero-width space. */}
            <div class="about__text" data-part="about-text" style={textStyleCss(text.bodyMedium)}>
              <bdi>{activity.aboutText === "" ? "\u200b" : activity.aboutText}</bdi>
            </div>
            {gap(32)}
            <div class="about__spare" data-part="spare-middle" style={{ flexGrow: 3 }} />
            <div class="about__spare" data-part="spare-lower" style={{ flexGrow: 1 }} />
            {gap(8)}
            {gap(10)}
          </div>
        </ScrollView>
      </div>
    </div>
  );
}
