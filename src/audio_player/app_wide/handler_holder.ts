// The one running handler of the app: the player screens come and go, the
// handler they started stays here until a newer one replaces it.
import type { AudioPlayerHandler } from "./audio_player_handler";

/**
 * Keeps the one running handler of the process. Setting a new one stops the
 * previous handler and then disposes it, so its engine lets go of its media
 * player; sets run one after another.
 */
export class AudioHandlerHolder {
  private current: AudioPlayerHandler | undefined;
  private chain: Promise<void> = Promise.resolve();

  get handler(): AudioPlayerHandler | undefined {
    return this.current;
  }

  set(handler: AudioPlayerHandler): Promise<void> {
    const replace = async () => {
      const previous = this.current;
      if (previous !== undefined && previous !== handler && !previous.disposed) {
        await previous.stop();
        await previous.customAction("dispose");
      }
      this.current = handler;
    };
    const done = this.chain.then(replace, replace);
    this.chain = done.catch(() => {});
    return done;
  }
}
