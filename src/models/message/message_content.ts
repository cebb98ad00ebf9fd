/** The content of a chat message; its kinds are text, image, video and voice. */
import { asMap, JsonMap, JsonTypeError } from '../json_read';

/** Content kind numbers, as in column "clazz_name" and key "msgtype". */
export const ObjectName = {
  text: 1,
  image: 2,
  video: 3,
  voice: 4,
} as const;

export abstract class MessageContent {
  /** the wire text (key "content" of an outgoing map); null for a kind that is never sent */
  abstract encode(): string | null;
  /** fills the fields from a stored or received content text */
  abstract decode(text: string | null | undefined): void;
  /** the preview text of the conversation list */
  abstract conversationDigest(): string;
  /** the content kind number */
  abstract getObjectName(): number;
  /** the database form, kept as JSON text in column "content" */
  abstract toJson(): JsonMap;
}

/** Parses a content text; a missing text or one that is not a JSON object is an error. */
export function parseContent(text: string | null | undefined, kind: string): JsonMap {
  if (typeof text !== 'string') throw new JsonTypeError('content', `the content text of ${kind}`, text);
  return asMap(JSON.parse(text), 'content');
}
