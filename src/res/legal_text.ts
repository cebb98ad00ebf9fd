/** One of the two legal texts by its kind, with its title. */
import { PRIVACY_POLICY, USER_AGREEMENT } from './legal_texts';

export type LegalText = 'agreement' | 'privacy';

/** The title and the text of one of the two legal texts. */
export function legalTextOf(kind: LegalText): { title: string; text: string } {
  return kind === 'privacy' ? { title: '隐私政策', text: PRIVACY_POLICY } : { title: '用户协议', text: USER_AGREEMENT };
}
