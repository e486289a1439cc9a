// The seam between the front, which checks the caller, and the platform's JSON
// data API, which answers from fixture data.

/** A /hub/api/ request whose token the front has already checked against the hub. */
export interface ApiRequest {
  method: string;
  /** Path after "/hub/api/", without the query. */
  path: string;
  query: URLSearchParams;
  /** Lower-case header names. */
  headers: Record<string, string>;
  body: Buffer;
  user: { name: string };
}

export interface ApiResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface PlatformApi {
  handle(req: ApiRequest): Promise<ApiResponse> | ApiResponse;
}

/** What the data API may learn about a hub user's account. */
export interface UserDirectory {
  /** The account's phone and e-mail, or null for a hub user without an account. */
  lookup(name: string): { phone?: string; email?: string } | null;
}

export interface PlatformApiOptions {
  users: UserDirectory;
}
