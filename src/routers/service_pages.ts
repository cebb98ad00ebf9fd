/** The pages that services open, registered with the page registry at start-up. */
import { createElement } from 'react';

import { ConversationPage } from '../later/later_pages';
import { registerPage } from './page_registry';

export function registerServicePages(): void {
  registerPage('ConversationPage', (args) => createElement(ConversationPage, { arguments: args }));
}
