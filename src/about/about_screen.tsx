import { ActivityPage } from "../app/activity_page";
import { useApp } from "../app/app_context";
import type { AboutConfig } from "../config/records";
import { AboutPage } from "./about_page";

/** The About activity: its content inside the shared page frame. */
export function AboutScreen({ activity }: { activity: AboutConfig }) {
  const app = useApp();
  return (
    <ActivityPage activity={activity}>
      <AboutPage app={app.config} activity={activity} launcher={app.launcher} />
    </ActivityPage>
  );
}
