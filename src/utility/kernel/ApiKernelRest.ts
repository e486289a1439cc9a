import { HttpManager } from '../../net/HttpManager';
import type { NetResponse } from '../../net/HttpManager';
import { apiBaseUrl, serviceConfig } from '../../net/ServiceConfig';
import type { KernelRest } from './KernelRest';

/**
 * The kernel client's calls on the service's addresses. User names and kernel
 * ids go in as encoded path segments: a kernel id comes from the server's
 * answer, and an unencoded "../" in it would aim a restart at another address.
 */
export class ApiKernelRest implements KernelRest {
  /**
   * `serverBase` gives the root of the user's notebook server; it defaults to the
   * service's "/user/<name>" (a bare jupyter-server, as in tests, has no such prefix).
   */
  constructor(
    private readonly http: HttpManager = new HttpManager(),
    private readonly serverBase: (userName: string) => string = userServerBase,
  ) {}

  fetchKernels(userName: string): Promise<NetResponse | null> {
    return this.http.netFetch(this.kernelsUrl(userName), null, null, 'get', { noFire: true });
  }

  startKernel(userName: string, kernelName: string): Promise<NetResponse | null> {
    return this.http.netFetch(this.kernelsUrl(userName), JSON.stringify({ name: kernelName }), null, 'post', { noFire: true });
  }

  restartKernel(userName: string, kernelId: string): Promise<NetResponse | null> {
    const url = `${this.kernelsUrl(userName)}/${encodeURIComponent(kernelId)}/restart`;
    return this.http.netFetch(url, null, null, 'post', { noFire: true });
  }

  startServer(userName: string): Promise<NetResponse | null> {
    return this.http.netFetch(`${apiBaseUrl()}users/${encodeURIComponent(userName)}/server`, null, null, 'post', {
      noFire: true,
    });
  }

  fetchServerProgress(userName: string): Promise<NetResponse | null> {
    const url = `${apiBaseUrl()}users/${encodeURIComponent(userName)}/server/progress`;
    return this.http.netFetch(url, null, null, 'get', { noFire: true });
  }

  private kernelsUrl(userName: string): string {
    return `${this.serverBase(userName)}/api/kernels`;
  }
}

function userServerBase(userName: string): string {
  return `${serviceConfig().siteBaseUrl}/user/${encodeURIComponent(userName)}`;
}
