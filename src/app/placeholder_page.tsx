import type { ActivityConfig } from "../config/records";
import { ActivityPage } from "./activity_page";

/** A page whose content has not been built yet: the frame alone. */
export function PlaceholderPage({ activity }: { activity: ActivityConfig }) {
  return (
    <ActivityPage activity={activity}>
      <p class="placeholder">{activity.title}</p>
    </ActivityPage>
  );
}
