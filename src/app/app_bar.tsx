// The app bar: leading button, title slot and actions (three or fewer shown as
// buttons; with four or more, two buttons and an overflow menu for the rest).
import type { ComponentChildren } from "preact";
import type { ActivityConfig } from "../config/records";
import { withOpacity } from "../config/theme";
import { MaterialIcon } from "../ui/icons";
import { MenuButton, type MenuEntry } from "../ui/menu";
import { useKitStrings } from "../ui/strings";
import { headingText, useApp, usePageRoute } from "./app_context";
import { appBarColour } from "./theme_css";

export interface BarAction {
  /**
   * Doubles as the Preact list key for the buttons and as the key of the menu entry, so it must be
   * unique within one bar.
   */
  key: string;
  label: string;
  icon: ComponentChildren;
  onSelect?: () => void;
  /** A custom button (e.g. a button that opens its own menu). */
  render?: () => ComponentChildren;
}

/**
 * Taken together, the two lists hold every action exactly once, in the original order.
 */
export interface ActionLayout {
  buttons: readonly BarAction[];
  overflow: readonly BarAction[];
}

/**
 * The overflow menu never opens on a single entry: three actions give 3 buttons and no menu, four
 * give 2 buttons and 2 entries. With three or fewer, `buttons` is the caller's own array, not a
 * copy.
 */
export function layoutActions(actions: readonly BarAction[]): ActionLayout {
  if (actions.length <= 3) return { buttons: actions, overflow: [] };
  return { buttons: actions.slice(0, 2), overflow: actions.slice(2) };
}

export type LeadingKind = "none" | "back" | "menu";

/**
 * The order of the checks is the rule. "none" wins even on a page that could go back, and back
 * wins over the drawer, so a drawer page opened on top of another page shows the back arrow and
 * only shows the menu button at the bottom of the stack.
 */
export function leadingFor(navigationButton: string, canPop: boolean, hasDrawer: boolean): LeadingKind {
  if (navigationButton === "none") return "none";
  if (canPop) return "back";
  return hasDrawer ? "menu" : "none";
}

/**
 * Carries over only the key, label, icon and `onSelect`; an action's `render` is used only while
 * it sits among the buttons.
 */
function OverflowMenu({ actions }: { actions: readonly BarAction[] }) {
  const entries: MenuEntry[] = actions.map((a) => ({
    key: a.key,
    label: a.label,
    icon: a.icon,
    // The menu is told to close before the action runs, so anything the action opens comes after
    // that.
    onSelect: (close) => {
      close();
      a.onSelect?.();
    },
  }));
  return (
    <MenuButton entries={entries} class="icon-button" offset={50} padding={8}>
      <MaterialIcon name="more_vert" />
    </MenuButton>
  );
}

/**
 * Must be rendered inside both the app root and a page host, since `useApp` and `usePageRoute`
 * throw without their contexts.
 */
export function AppBarView(props: { activity: ActivityConfig; actions?: readonly BarAction[]; onOpenDrawer?: () => void }) {
  const app = useApp();
  const route = usePageRoute();
  const { activity } = props;
  const theme = activity.theme ?? app.config.theme;
  const hasDrawer = activity.navigationButton === "drawer";
  // Looks up this page's own place rather than the top, because covered pages stay mounted. Index
  // 0 (the bottom page) and -1 (a route no longer in the stack) both mean there is nothing to go
  // back to.
  const canPop = app.navigator.stack.value.findIndex((r) => r.key === route.key) > 0;
  const leading = leadingFor(activity.navigationButton, canPop, hasDrawer);
  // Passed actions replace the configured ones instead of joining them; even an empty array does,
  // as `??` falls through only on null or undefined.
  const { buttons, overflow } = layoutActions(props.actions ?? activity.actions.map((a) => ({ key: a.id, label: a.label, icon: a.icon })));
  const colour = appBarColour(theme);
  // The unsigned shift leaves the top byte as 0 to 255: 0xff2196f3 gives 0xff and counts as
  // opaque, while a signed shift would give -1 and never match.
  const opaque = colour >>> 24 === 0xff;
  const text = useKitStrings();
  return (
    <header
      class={`app-bar${opaque ? " app-bar--elevated" : ""}`}
      style={{ "--app-bar-shadow": opaque ? "" : "none", "--app-bar-tint": withOpacity(colour, 1) }}
    >
      <div class="app-bar__row">
        {leading === "back" && (
          <button
            type="button"
            class="icon-button app-bar__leading"
            lang={text.lang}
            aria-label={text.back}
            title={text.back}
            onClick={() => app.back()}
          >
            <MaterialIcon name="arrow_back" mirrorInRtl />
          </button>
        )}
        {leading === "menu" && (
          <button
            type="button"
            class="icon-button app-bar__leading"
            lang={text.lang}
            aria-label={text.openNavigationMenu}
            title={text.openNavigationMenu}
            onClick={props.onOpenDrawer}
          >
            <MaterialIcon name="menu" />
          </button>
        )}
        <h1 class="app-bar__title" tabIndex={-1} data-page-heading="">
          {activity.showTitle ? (
            <bdi>{activity.title}</bdi>
          ) : (
            <span class="visually-hidden">{headingText(activity, app.config.appName)}</span>
          )}
        </h1>
        <div class="app-bar__actions">
          {buttons.map((a) =>
            a.render ? (
              <span key={a.key}>{a.render()}</span>
            ) : (
              <button key={a.key} type="button" class="icon-button" aria-label={a.label} title={a.label} onClick={a.onSelect}>
                {a.icon}
              </button>
            ),
          )}
          {overflow.length > 0 && <OverflowMenu actions={overflow} />}
        </div>
      </div>
    </header>
  );
}
