/**
 * Every page behind the splash page, gathered so that they load as one bundle: pages loaded
 * apart would share their common code through a bundle that the browser fetches at start.
 */
export { ConversationPage } from './conversation_page';
export { LoginPage } from './login_page';
export { RootPage } from './root_page';
export { SexSelectPage } from './sex_select_page';
