/**
 * What the app needs only once its first screen is painted, gathered so that it loads as one
 * bundle right after it: the pages behind the splash page, the services of the start-up work,
 * the login session, the legal texts (only a tap on a link of the first screen needs them) and
 * the toast library. (Parts loaded apart would share their common code through a bundle that
 * the browser fetches at start.) Reach it through `./index`.
 */
export { DioUtil } from '../base_library/src/data/net/dio_util';
export { HttpConfig } from '../base_library/src/data/net/http_config';
export { DBManager } from '../db/db_manager';
export { tcosNativeSide } from '../platform/native/tcos_native';
export { legalTextOf } from '../res/legal_text';
export * as toastLibrary from 'react-native-toast-message';
export { session } from '../session';
export { ConversationPage } from '../ui/pages/conversation_page';
export { LoginPage } from '../ui/pages/login_page';
export { RootPage } from '../ui/pages/root_page';
export { SexSelectPage } from '../ui/pages/sex_select_page';
export { MediaUtil } from '../utils/media_util';
export { MessageManager } from '../utils/message_manager';
export { DataUtils } from '../utils/net/data_utils';
export { SocketManager } from '../utils/net/socket_manager';
export { Tools } from '../utils/tools';
