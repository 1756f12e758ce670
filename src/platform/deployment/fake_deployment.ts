import type { Deployment } from "./deployment";

/** A deployment for tests: `newer` says what the server offers; reloads are counted. */
export class FakeDeployment implements Deployment {
  newer = false;
  reloads = 0;
  /** How many reloads this tab may make; later ones are refused, as after a reload that did not help. */
  allowedReloads = 1;

  async newerVersionDeployed(): Promise<boolean> {
    return this.newer;
  }

  reloadIntoNewerVersion(): boolean {
    if (this.reloads >= this.allowedReloads) return false;
    this.reloads++;
    return true;
  }
}
