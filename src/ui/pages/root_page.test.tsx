import { NavigationContainer, type ParamListBase, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import type { AxiosStatic } from 'axios';

import { Application } from '../../application';
import { DioUtil } from '../../base_library/src/data/net/dio_util';
import { ConversationBean } from '../../db/conversions_bean';
import { DBManager } from '../../db/db_manager';
import { Message, SentStatus } from '../../models/message/message';
import { TextMessage } from '../../models/message/text_message';
import { setPlatformOSForTest } from '../../platform/device/index.node';
import { setPrinter } from '../../platform/log';
import { Prefs } from '../../platform/prefs';
import { memoryStore } from '../../platform/prefs_backend/index.node';
import { setDatabasesPathForTest } from '../../platform/sqlite/index.node';
import { clearToastsForTest } from '../../platform/toast/index.node';
import { KEFU_ID, MessageManager } from '../../utils/message_manager';
import { SocketManager } from '../../utils/net/socket_manager';
import { User, UserManager } from '../../utils/user_manager';
import { overrideSettings, settings } from '../../settings';
import { listenLocal, type LocalServer } from '../../../testing/http_server';
import { RootPage } from './root_page';

const Stack = createNativeStackNavigator();
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

async function renderRoot() {
  const ref = createNavigationContainerRef<ParamListBase>();
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={RootPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByTestId('root-page');
  return ref;
}

const kefuMessages = () => DBManager.instance.messagesDao.getHistory(KEFU_ID, 1);

function rowNames(): string[] {
  return screen.queryAllByTestId('conversation-name').map((n) => String(n.props.children));
}

let dir: string;
let server: LocalServer;
let apiHost: string;
/** what the API answers to "/api/info/getAutoReply" */
let autoReplyAnswer: Record<string, unknown>;
const posted: string[] = [];

beforeAll(async () => {
  apiHost = settings.apiHost;
  server = await listenLocal((req, res) => {
    posted.push(req.url ?? '');
    req.resume();
    req.on('end', () => {
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(req.url === '/api/info/getAutoReply' ? autoReplyAnswer : { r: true }));
    });
  });
  overrideSettings({ apiHost: server.base });
  // the screens' test setting mocks XMLHttpRequest and fetch: the client goes over Node's http
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nodeClient = require('axios/dist/node/axios.cjs') as AxiosStatic;
  DioUtil._dio = nodeClient.create();
});

afterAll(async () => {
  overrideSettings({ apiHost });
  DioUtil.resetForTest();
  await server.close();
});
let printed: string[];
let restorePrinter: (line: string) => void;

function setUp(sex: number): void {
  UserManager.instance.user = User.fromJson({ uid: 'u1', token: 'tok', sex });
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rootpage-'));
  setDatabasesPathForTest(dir);
  memoryStore.clear();
  Prefs.resetForTest();
  await Prefs.load();
  await Prefs.setString('BReplyText', '先生您好');
  await Prefs.setString('PReplyText', '女士您好');
  UserManager.resetForTest();
  SocketManager.resetForTest();
  MessageManager.resetForTest();
  await DBManager.close();
  await DBManager.instance.init('u1');
  Application.versionState = 0;
  Application.context = null;
  Application.isBoy = false;
  setPlatformOSForTest('android');
  clearToastsForTest();
  autoReplyAnswer = { r: true, b_autoreply: '先生稍等', p_autoreply: '女士稍等', b_autoreply10: '十条了' };
  posted.length = 0;
  printed = [];
  restorePrinter = setPrinter((line) => printed.push(line));
});

afterEach(async () => {
  setPrinter(restorePrinter);
  setPlatformOSForTest('android');
  await DBManager.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a man: the stay opens with his navigator, the welcome in the list and failed sends', async () => {
  setUp(1);
  const sending = new Message();
  Object.assign(sending, { conversationType: 1, targetId: KEFU_ID, messageDirection: 1, senderId: 'u1',
    sentStatus: SentStatus.sending, sentTime: 100, objectName: 1, content: TextMessage.obtain('在吗') });
  const sendingId = await DBManager.instance.messagesDao.insertMessage(sending);

  await renderRoot();
  expect(Application.isBoy).toBe(true);
  expect(typeof (Application.context as { dispatch?: unknown } | null)?.dispatch).toBe('function');
  expect(printed).toContain('Application.versionState0');
  expect(within(screen.getByTestId('tab-bar')).getByText('消息')).toBeTruthy();

  await waitFor(() => expect(rowNames()).toEqual(['客服']));
  expect(screen.getByTestId('conversation-digest')).toHaveTextContent('先生您好');
  expect((await DBManager.instance.messagesDao.queryById(sendingId)).sentStatus).toBe(SentStatus.failed);
  const welcome = (await kefuMessages()).filter((m) => m.messageDirection === 2);
  expect(welcome.map((m) => [m.conversationType, (m.content as TextMessage).content])).toEqual([[1, '先生您好']]);
});

test('a woman: not a man, and her welcome text in her category', async () => {
  setUp(0);
  Application.isBoy = true;
  await renderRoot();
  expect(Application.isBoy).toBe(false);
  await waitFor(() => expect(rowNames()).toEqual(['客服']));
  const welcome = await kefuMessages();
  expect(welcome.map((m) => [m.conversationType, (m.content as TextMessage).content])).toEqual([[3, '女士您好']]);
});

test('no second welcome when a customer-service conversation exists', async () => {
  setUp(1);
  const kefu = Object.assign(new ConversationBean(), { targetId: KEFU_ID, targetName: '客服',
    targetAvatar: 'assets/images/kefu.png', categoryId: 1, lastTime: 100, digest: '旧消息' });
  await DBManager.instance.conversationDao.insertOrUpdate(kefu);
  await renderRoot();
  await waitFor(() => expect(rowNames()).toEqual(['客服']));
  await sleep(30);
  expect(await kefuMessages()).toEqual([]);
  expect(screen.getByTestId('conversation-digest')).toHaveTextContent('旧消息');
});

test.each([
  ['ios', -1, false],
  ['android', -1, true],
  ['ios', 0, true],
] as const)('on %s with version state %p a welcome is made: %p', async (os, state, made) => {
  setUp(1);
  setPlatformOSForTest(os);
  Application.versionState = state;
  await renderRoot();
  if (made) await waitFor(() => expect(rowNames()).toEqual(['客服']));
  else await sleep(50);
  expect((await kefuMessages()).length).toBe(made ? 1 : 0);
  expect(rowNames()).toEqual(made ? ['客服'] : []);
});

test('set up before the database is open, it does its work once the database opens', async () => {
  setUp(1);
  await DBManager.close();
  await renderRoot();
  await sleep(30);
  expect(rowNames()).toEqual([]);
  await DBManager.instance.init('u1');
  await waitFor(() => expect(rowNames()).toEqual(['客服']));
  expect(await kefuMessages()).toHaveLength(1);
});

const replies = { b_autoreply: '先生稍等', p_autoreply: '女士稍等', b_autoreply10: '十条了' };

test.each([
  ['a man stores his reply', 1, { r: true, ...replies }, ['先生稍等', '十条了']],
  ['a woman stores hers', 0, { r: true, ...replies }, ['女士稍等', '十条了']],
  ['an answer without "r" counts as accepted', 1, replies, ['先生稍等', '十条了']],
  ['a refusal keeps the stored replies', 1, { r: false, ...replies }, ['旧回复', '旧十条']],
] as const)('automatic replies on opening: %s', async (_what, sex, answer, stored) => {
  setUp(sex);
  await Prefs.setString('autoreply', '旧回复');
  await Prefs.setString('autoreply10', '旧十条');
  autoReplyAnswer = { ...answer };
  await renderRoot();
  await waitFor(() => expect(posted).toContain('/api/info/getAutoReply'));
  if ((answer as Record<string, unknown>).r === false) await sleep(100);
  await waitFor(() => expect([Prefs.getString('autoreply'), Prefs.getString('autoreply10')]).toEqual(stored));
});
