import { mapToString } from '../../../../platform/log';

/** The outcome of one request, read from the answer's "status", "errorCode", "errorMsg", "data". */
export interface HttpResponse<T = unknown> {
  statusCode: number;
  /** the decoded body as the client handed it over */
  data: T;
  headers: Record<string, string>;
  requestOptions: { method: string; baseUrl: string; path: string };
}

export class BaseRespR<T = unknown> {
  constructor(
    readonly status: string | undefined,
    readonly code: number | undefined,
    readonly msg: string | undefined,
    readonly data: T | undefined,
    readonly response: HttpResponse,
  ) {}

  toString(): string {
    // maps and lists in their printed form (credential entries left out), not as [object Object]
    const q = (v: unknown) => (v === undefined || v === null ? 'null' : `"${mapToString(v)}"`);
    const code = this.code === undefined ? 'null' : String(this.code);
    return `{"status":${q(this.status)},"code":${code},"msg":${q(this.msg)},"data":${q(this.data)}}`;
  }
}
