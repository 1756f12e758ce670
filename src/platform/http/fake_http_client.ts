import type { HttpClient, HttpResponse } from "./http_client";

type Answer = HttpResponse | Error | (() => HttpResponse | Error | Promise<HttpResponse>);

interface Waiting {
  url: string;
  resolve(response: HttpResponse): void;
  reject(error: unknown): void;
}

/**
 * A scripted HTTP client. Every request is recorded; it is answered from the
 * queue of `respond` answers, or held until `answerNext`/`failNext` when the
 * queue is empty and `hold` is on.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: string[] = [];
  private readonly answers: Answer[] = [];
  private readonly waiting: Waiting[] = [];
  /** Answer for requests when nothing is queued and nothing is held. */
  fallback: Answer = { status: 200, text: "{}" };
  hold = false;

  respond(...answers: Answer[]): void {
    this.answers.push(...answers);
  }

  get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    const answer = this.answers.shift();
    if (answer === undefined && this.hold) {
      return new Promise((resolve, reject) => this.waiting.push({ url, resolve, reject }));
    }
    return settle(answer ?? this.fallback);
  }

  /** Requests waiting for an answer, oldest first. */
  get held(): readonly string[] {
    return this.waiting.map((w) => w.url);
  }

  answerNext(response: HttpResponse): void {
    this.take().resolve(response);
  }

  failNext(error: unknown = new TypeError("Failed to fetch")): void {
    this.take().reject(error);
  }

  private take(): Waiting {
    const next = this.waiting.shift();
    if (!next) throw new Error("No request is waiting for an answer");
    return next;
  }
}

async function settle(answer: Answer): Promise<HttpResponse> {
  const value = typeof answer === "function" ? await answer() : answer;
  if (value instanceof Error) throw value;
  return value;
}
