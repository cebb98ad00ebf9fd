import { DioUtil } from '../../base_library/src/data/net/dio_util';
import { Method } from '../../base_library/src/data/net/http_config';
import { Application } from '../../application';
import { keysToString, mapToString, print } from '../../platform/log';

/** A decoded answer body: a loose map, read key by key where it is used. */
export type Answer = Record<string, unknown>;

export const NetUtil = {
  /**
   * Posts a body (or none) and completes with the decoded answer body, passed on untested. The
   * body is printed in full in a debug build only; a release build prints its keys.
   */
  async post(address: string, data?: Record<string, unknown>, answerLimit?: number): Promise<Answer> {
    print('path:' + address);
    if (data !== undefined) print('data:' + (Application.isDebug ? mapToString(data) : keysToString(data)));
    const resp = await DioUtil.instance.requestR(Method.post, address, data, answerLimit);
    return resp.response.data as Answer;
  },
};
