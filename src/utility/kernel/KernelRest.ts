import type { NetResponse } from '../../net/HttpManager';

/**
 * The notebook-server and hub calls a kernel client makes. Each resolves with
 * the answer of any status, or null when no answer arrived; none raises the
 * app's error event, since the client handles every status itself.
 */
export interface KernelRest {
  fetchKernels(userName: string): Promise<NetResponse | null>;
  startKernel(userName: string, kernelName: string): Promise<NetResponse | null>;
  restartKernel(userName: string, kernelId: string): Promise<NetResponse | null>;
  startServer(userName: string): Promise<NetResponse | null>;
  fetchServerProgress(userName: string): Promise<NetResponse | null>;
}
