export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpResponse {
  status: number;
  body: string;
  /** By lower-case name. */
  headers?: HttpHeaders;
}

/** GET only: the clinic service takes nothing else. Rejects on a network error. */
export interface HttpClient {
  get(url: string, headers?: HttpHeaders): Promise<HttpResponse>;
}
