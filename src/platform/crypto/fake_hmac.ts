import type { Hmac } from "./hmac";
import { createWebHmac } from "./web_hmac";

/** Real HMAC for tests, with every call recorded and an injectable failure. */
export class FakeHmac implements Hmac {
  readonly calls: { key: Uint8Array; message: Uint8Array }[] = [];
  failWith: Error | undefined;
  private readonly real = createWebHmac();

  async sha1(key: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
    this.calls.push({ key, message });
    if (this.failWith) throw this.failWith;
    return this.real.sha1(key, message);
  }
}
