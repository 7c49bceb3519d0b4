export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface TransportRequest {
  method: HttpMethod;
  /** Absolute URL, query included. */
  url: string;
  headers?: Record<string, string>;
  /** A FormData body gets its multipart boundary from the transport. */
  body?: string | FormData;
  /** Told how much of the body has gone out, as it goes (picture uploads on slow links). */
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface TransportReply {
  status: number;
  bodyText: string;
}

/** Sends one HTTP request: no time-out, no retry, no credentials of its own. */
export interface Transport {
  /** Resolves with any reply, whatever its status; rejects with FacilityError('unavailable')
   * when no reply arrives. */
  send(request: TransportRequest): Promise<TransportReply>;
}
