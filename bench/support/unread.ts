/** Missed messages for the catch-up benches: senders write to a receiver while it is offline. */
import { rawClient, type RawClient } from '../../devserver/line_harness';
import { phoneLogin, type Login } from '../../devserver/testing';

/** The text of message `i`, as the senders write it. */
export function unreadText(i: number): string {
  return `第${i}条消息: it's "quoted" 👍`;
}

/** Each of `senders` accounts (their ids are returned) sends `perSender` texts to `receiver`; the server keeps them unread. */
export async function fillUnread(
  baseUrl: string,
  receiver: Login,
  senders: number,
  perSender: number,
  /** a sender's messages are numbered from here (a later fill needs new numbers) */
  firstId = 1,
  /** the first sender account's number (phone 1370000NNNN) */
  firstSender = 0,
): Promise<string[]> {
  const uids: string[] = [];
  const url = baseUrl.replace(/^http/, 'ws') + '/line';
  const clients: RawClient[] = [];
  try {
    for (let s = 0; s < senders; s++) {
      const who = await phoneLogin(baseUrl, '1370000' + String(firstSender + s).padStart(4, '0'), 0);
      uids.push(who.uid);
      const c = await rawClient(url);
      clients.push(c);
      c.send(200, { uid: who.uid, token: who.token });
      await c.next((f) => f.cmd === 201 && f.map.r === true);
      for (let i = 1; i <= perSender; i++) {
        c.send(668, {
          id: firstId + i - 1,
          chattype: 2,
          sendid: who.uid,
          recvid: receiver.uid,
          sendstatus: 30,
          msgtype: 1,
          content: JSON.stringify({ content: unreadText(i), extra: null }),
          sendtime: 1_700_000_000 + s * perSender + i,
        });
      }
    }
    for (const c of clients) await c.next((f) => f.cmd === 667 && f.map.id === firstId + perSender - 1, 0, 60_000);
    return uids;
  } finally {
    for (const c of clients) c.close();
  }
}
