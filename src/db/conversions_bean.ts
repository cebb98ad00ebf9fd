/** One row of table MCONVERSATION: one conversation per peer. */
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
    const row = asMap(json, 'row');
    const b = new ConversationBean();
    b.targetId = optText(row, 'target_id');
    b.targetName = optText(row, 'target_name');
    b.targetAvatar = optText(row, 'target_avater');
    b.categoryId = optInt(row, 'category_id');
    // the text form of whatever the row holds: no digest reads as "null"
    b.digest = textForm(row, 'digest');
    b.lastTime = optInt(row, 'last_time');
    b.unreadCount = optInt(row, 'unread_count');
    b.latestMsgId = optInt(row, 'latest_msgid');
    b.conversationTitle = optText(row, 'conversation_title');
    b.draftMessage = optText(row, 'draft_message');
    b.isTop = optBool(row, 'is_top');
    b.topTime = optInt(row, 'top_time');
    b.extraColumn1 = optInt(row, 'extra_column1');
    b.extraColumn2 = optInt(row, 'extra_column2');
    b.extraColumn3 = optInt(row, 'extra_column3');
    b.extraColumn4 = optText(row, 'extra_column4');
    b.extraColumn5 = optText(row, 'extra_column5');
    b.extraColumn6 = optText(row, 'extra_column6');
    b.mentionCount = optInt(row, 'mention_count');
    b.blockStatus = optInt(row, 'block_status');
    b.encRemoteid = optText(row, 'enc_remoteid');
    b.encKey = optText(row, 'enc_key');
    b.encXa = optText(row, 'enc_xa');
    b.encStatus = optInt(row, 'enc_status');
    b.readTime = optInt(row, 'read_time');
    b.receiptTime = optInt(row, 'receipt_time');
    return b;
  }

  /** Reads every readable row; a refused row is left out, the rest kept. */
  static fromJsonList(rows: unknown): ConversationBean[] {
    return readList(rows, ConversationBean.fromJson, 'ConversationBean');
  }

  /** The row form: only the fields that are set, so an update leaves the other columns alone. */
  toJson(): ConversationRow {
    const row: ConversationRow = {};
    const put = (key: string, value: string | number | boolean | undefined) => {
      if (value !== undefined && value !== null) row[key] = value;
    };
    put('target_id', this.targetId);
    put('category_id', this.categoryId);
    put('target_name', this.targetName);
    put('target_avater', this.targetAvatar);
    put('conversation_title', this.conversationTitle);
    put('draft_message', this.draftMessage);
    put('is_top', this.isTop);
    put('digest', this.digest);
    put('last_time', this.lastTime);
    put('top_time', this.topTime);
    put('extra_column1', this.extraColumn1);
    put('extra_column2', this.extraColumn2);
    put('extra_column3', this.extraColumn3);
    put('extra_column4', this.extraColumn4);
    put('extra_column5', this.extraColumn5);
    put('extra_column6', this.extraColumn6);
    put('unread_count', this.unreadCount);
    put('mention_count', this.mentionCount);
    put('latest_msgid', this.latestMsgId);
    put('block_status', this.blockStatus);
    put('enc_remoteid', this.encRemoteid);
    put('enc_key', this.encKey);
    put('enc_xa', this.encXa);
    put('enc_status', this.encStatus);
    put('read_time', this.readTime);
    put('receipt_time', this.receiptTime);
    return row;
  }
}
