export interface HttpResponse {
  status: number;
  body: string;
}

/** GET only: the clinic service takes nothing else. Rejects on a network error. */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}
