import { HttpManager } from '../../net/HttpManager';
import type { NetResponse } from '../../net/HttpManager';
import type { KernelRest } from './KernelRest';

/**
 * Kernel calls on a bare jupyter-server (integration tests and benchmarks),
 * which has no hub in front: no "/user/<name>" prefix and no server to start.
 */
export class BareServerKernelRest implements KernelRest {
  constructor(
    private readonly base: string,
    private readonly http: HttpManager = new HttpManager(),
  ) {}

  fetchKernels(): Promise<NetResponse | null> {
    return this.http.netFetch(`${this.base}/api/kernels`, null, null, 'get', { noFire: true });
  }

  startKernel(_userName: string, kernelName: string): Promise<NetResponse | null> {
    return this.http.netFetch(`${this.base}/api/kernels`, JSON.stringify({ name: kernelName }), null, 'post', { noFire: true });
  }

  restartKernel(_userName: string, kernelId: string): Promise<NetResponse | null> {
    const url = `${this.base}/api/kernels/${encodeURIComponent(kernelId)}/restart`;
    return this.http.netFetch(url, null, null, 'post', { noFire: true });
  }

  async startServer(): Promise<NetResponse | null> {
    return null;
  }

  async fetchServerProgress(): Promise<NetResponse | null> {
    return null;
  }
}
