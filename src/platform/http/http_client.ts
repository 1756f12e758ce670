/** The answer to a GET: its status and its body decoded as UTF-8 text. */
export interface HttpResponse {
  status: number;
  text: string;
}

/**
 * Plain GET requests. A failed request (no network, refused, blocked) rejects, and so does one
 * that has not been answered in full within the time limit, or whose body is larger than the
 * size limit: a stalled or oversized answer is a failed one.
 */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}

/** How long a request may take, from sending it to the last byte of its body. */
export const requestTimeLimitMs = 30_000;

/** The largest body read; the answers of the services we call are a few hundred bytes. */
export const maxBodyBytes = 64 * 1024;
