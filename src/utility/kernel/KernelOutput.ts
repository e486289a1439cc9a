/**
 * One output of a run: the kernel message's content with "output_type" added
 * ("stream": name, text; "execute_result": data; "error": ename, evalue, traceback).
 */
export type KernelOutput = Record<string, unknown> & { output_type: 'stream' | 'execute_result' | 'error' };
