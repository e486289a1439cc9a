import { API } from '../../net/API';
import type { NetResponse } from '../../net/HttpManager';
import type { KernelRest } from './KernelRest';

/** The kernel client's calls on the service, through the catalogue's operations of the same names. */
export class ApiKernelRest implements KernelRest {
  fetchKernels(userName: string): Promise<NetResponse | null> {
    return API.fetchKernels(userName);
  }

  startKernel(userName: string, kernelName: string): Promise<NetResponse | null> {
    return API.startKernel(userName, kernelName);
  }

  restartKernel(userName: string, kernelId: string): Promise<NetResponse | null> {
    return API.restartKernel(userName, kernelId);
  }

  startServer(userName: string): Promise<NetResponse | null> {
    return API.startServer(userName);
  }

  fetchServerProgress(userName: string): Promise<NetResponse | null> {
    return API.fetchServerProgress(userName);
  }
}
