/** The answer to a GET: its status and its body decoded as UTF-8 text. */
export interface HttpResponse {
  status: number;
  text: string;
}

/** Plain GET requests; a failed request (no network, refused, blocked) rejects. */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}
