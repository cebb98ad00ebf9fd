/**
 * Test support for the personal pages: a stand-in API server on a free port whose answers each
 * test sets per path (an answer, a dropped connection, or no answer at all), every call it
 * received, and a navigator that opens a page over a plain home page.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import type { AxiosStatic } from 'axios';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { DioUtil } from '../src/base_library/src/data/net/dio_util';
import { HttpConfig } from '../src/base_library/src/data/net/http_config';
import { setPrinter } from '../src/platform/log';
import { overrideSettings, settings } from '../src/settings';
import { NavigatorUtil } from '../src/utils/navigator_util';
import { listenLocal, type LocalServer } from './http_server';
import { renderStack, stackDepth, type StackRef } from './page_stack';

export type Answer = Record<string, unknown>;
/** What the stand-in does with a call: answer it, cut the connection, or never answer. */
export type Reply = Answer | 'drop' | 'hang';

export interface ApiCall {
  path: string;
  body: unknown;
}

export interface ApiStub {
  /** "http://127.0.0.1:<port>" */
  base: string;
  calls: ApiCall[];
  /** what the app printed meanwhile */
  printed: string[];
  /** path -> the reply, or a function of the body giving it; unknown paths answer {r: true} */
  replies: Map<string, Reply | ((body: unknown) => Reply)>;
  /** the calls of one path */
  callsTo(path: string): ApiCall[];
  close(): Promise<void>;
}

export async function startApiStub(): Promise<ApiStub> {
  const calls: ApiCall[] = [];
  const replies = new Map<string, Reply | ((body: unknown) => Reply)>();
  const server: LocalServer = await listenLocal((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '';
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = null;
      try {
        body = text === '' ? null : JSON.parse(text);
      } catch {
        body = text;
      }
      calls.push({ path, body });
      const rule = replies.get(path) ?? { r: true };
      const reply = typeof rule === 'function' ? rule(body) : rule;
      if (reply === 'hang') return;
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(reply));
    });
  });
  const printed: string[] = [];
  const printer = setPrinter((line) => printed.push(line));
  const apiHost = settings.apiHost;
  overrideSettings({ apiHost: server.base });
  // the screens' test setting mocks XMLHttpRequest and fetch: the client goes over Node's http
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nodeClient = require('axios/dist/node/axios.cjs') as AxiosStatic;
  DioUtil._dio = nodeClient.create();
  // JSON bodies, as the app's start-up sets them
  const options = DioUtil.getDefOptions();
  options.contentType = 'application/json';
  DioUtil.instance.setConfig(new HttpConfig(options));
  return {
    base: server.base,
    calls,
    printed,
    replies,
    callsTo: (path) => calls.filter((c) => c.path === path),
    async close() {
      // calls left hanging fail when the server goes: their lines still go to the collector
      await server.close();
      await new Promise<void>((r) => setTimeout(r, 20));
      setPrinter(printer);
      overrideSettings({ apiHost });
      DioUtil.resetForTest();
    },
  };
}

/** Renders a navigator with a home page and the popup host; `home` defaults to a plain text. */
export async function renderNavigator(home?: () => ReactElement): Promise<StackRef> {
  const { ref } = await renderStack(home ?? <Text>home</Text>, { popups: true });
  await waitFor(() => expect(ref.isReady()).toBe(true));
  return ref;
}

/** Opens the page over the home page and waits for the view of that test id. */
export async function openPage(page: ReactElement, testID: string): Promise<StackRef> {
  const ref = await renderNavigator();
  await act(async () => NavigatorUtil.push(ref, page));
  await screen.findByTestId(testID);
  return ref;
}

export { stackDepth };
