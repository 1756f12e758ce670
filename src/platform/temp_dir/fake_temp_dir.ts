import { type ObjectUrls, ObjectUrlTempDir } from "./temp_dir";

class CountingUrls implements ObjectUrls {
  readonly live = new Map<string, Blob>();
  revoked = 0;
  private next = 1;

  create(blob: Blob): string {
    const url = `blob:fake/${this.next++}`;
    this.live.set(url, blob);
    return url;
  }

  revoke(url: string): void {
    if (this.live.delete(url)) this.revoked++;
  }
}

/** A temporary directory for tests: fake URLs, with a count of those not yet revoked. */
export class FakeTempDir extends ObjectUrlTempDir {
  private readonly counting: CountingUrls;

  constructor() {
    const counting = new CountingUrls();
    super(counting);
    this.counting = counting;
  }

  get liveUrlCount(): number {
    return this.counting.live.size;
  }

  get revokedUrlCount(): number {
    return this.counting.revoked;
  }

  /** The contents behind a URL that is still live. */
  blobAt(url: string): Blob | undefined {
    return this.counting.live.get(url);
  }

  async bytes(name: string): Promise<Uint8Array | undefined> {
    const file = this.get(name);
    const blob = file && this.blobAt(file.url);
    return blob && new Uint8Array(await blob.arrayBuffer());
  }
}
