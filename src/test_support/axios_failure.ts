import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

const config = { headers: new AxiosHeaders(), url: '/tasks' } as InternalAxiosRequestConfig;

export type FailureShape = {
  message?: string;
  status?: number;
  data?: unknown;
  cause?: object;
  headers?: Record<string, string>;
};

/** An axios failure as the adapters build it: a code, maybe a response, maybe the wrapped system error. */
export function axiosFailure(
  code: string | undefined,
  { message = 'failed', status, data, cause, headers = {} }: FailureShape = {},
) {
  const response = status === undefined ? undefined : { status, statusText: '', data, headers, config, request: {} };
  const error = new AxiosError(message, code, config, {}, response);
  if (cause) Object.defineProperty(error, 'cause', { value: cause });
  return error;
}
