/** One row of table MCONVERSATION: one conversation per peer. */
import { readFields, setFieldsForm, type FieldTable } from '../models/field_table';
import { asMap, optBool, optInt, optText, readList, textForm } from '../models/json_read';

/** A row of MCONVERSATION as written: only the columns that have a value. */
export type ConversationRow = Record<string, string | number | boolean>;

export class ConversationBean {
  /** the peer's id, or "syskefu" (the primary key) */
  targetId?: string;
  /** the title shown for the conversation */
  targetName?: string;
  /** portrait address, or an asset path for customer service (column "target_avater") */
  targetAvatar?: string;
  /** 1 customer service of a man, 2 a chat between users, 3 customer service of a woman */
  categoryId?: number;
  /** preview of the last message */
  digest?: string;
  /** time of the last activity, seconds since the epoch */
  lastTime?: number;
  /** messages received and not yet seen */
  unreadCount?: number;
  /** id of the latest received message */
  latestMsgId?: number;

  // The other columns: the app never sets them, they only carry back what a row holds.
  conversationTitle?: string;
  draftMessage?: string;
  isTop?: boolean;
  topTime?: number;
  extraColumn1?: number;
  extraColumn2?: number;
  extraColumn3?: number;
  extraColumn4?: string;
  extraColumn5?: string;
  extraColumn6?: string;
  mentionCount?: number;
  blockStatus?: number;
  encRemoteid?: string;
  encKey?: string;
  encXa?: string;
  encStatus?: number;
  readTime?: number;
  receiptTime?: number;

  /** A bean from its row; a value of the wrong type refuses the row (`JsonTypeError`). */
  static fromJson(json: unknown): ConversationBean {
    return readFields(new ConversationBean(), asMap(json, 'row'), CONVERSATION_COLUMNS);
  }

  /** Reads every readable row; a refused row is left out, the rest kept. */
  static fromJsonList(rows: unknown): ConversationBean[] {
    return readList(rows, ConversationBean.fromJson, 'ConversationBean');
  }

  /** The row form: only the fields that are set, so an update leaves the other columns alone. */
  toJson(): ConversationRow {
    return setFieldsForm(this, CONVERSATION_COLUMNS);
  }
}

/** The columns of MCONVERSATION, in the order a row is written. */
const CONVERSATION_COLUMNS: FieldTable<ConversationBean> = [
  ['targetId', optText, 'target_id'],
  ['categoryId', optInt, 'category_id'],
  ['targetName', optText, 'target_name'],
  ['targetAvatar', optText, 'target_avater'],
  ['conversationTitle', optText, 'conversation_title'],
  ['draftMessage', optText, 'draft_message'],
  ['isTop', optBool, 'is_top'],
  // the text form of whatever the row holds: no digest reads as "null"
  ['digest', textForm, 'digest'],
  ['lastTime', optInt, 'last_time'],
  ['topTime', optInt, 'top_time'],
  ['extraColumn1', optInt, 'extra_column1'],
  ['extraColumn2', optInt, 'extra_column2'],
  ['extraColumn3', optInt, 'extra_column3'],
  ['extraColumn4', optText, 'extra_column4'],
  ['extraColumn5', optText, 'extra_column5'],
  ['extraColumn6', optText, 'extra_column6'],
  ['unreadCount', optInt, 'unread_count'],
  ['mentionCount', optInt, 'mention_count'],
  ['latestMsgId', optInt, 'latest_msgid'],
  ['blockStatus', optInt, 'block_status'],
  ['encRemoteid', optText, 'enc_remoteid'],
  ['encKey', optText, 'enc_key'],
  ['encXa', optText, 'enc_xa'],
  ['encStatus', optInt, 'enc_status'],
  ['readTime', optInt, 'read_time'],
  ['receiptTime', optInt, 'receipt_time'],
];
