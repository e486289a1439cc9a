// The contract between the front (token check, hub paths) and the platform's data API.
// Kept identical to devservice/ApiTypes.ts so either side can import it.

export interface ApiRequest {
  method: string;
  /** The path after "/hub/api/", still percent-encoded, without the query. */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: Buffer;
  /** The signed-in hub user; the front has checked the token. */
  user: { name: string };
}

export interface ApiResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface UserDirectory {
  lookup(name: string): { phone?: string; email?: string } | null;
}
