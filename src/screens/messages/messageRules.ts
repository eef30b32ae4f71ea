// How a message card looks: unread ones (and those that do not say) stand out.
import type { Message } from '../../models/message';

export interface MessageCardLook {
  unread: boolean;
  borderColor: string;
  textColor: string;
  content: string;
  /** The creation time as it came; undefined when there is none to show. */
  time: string | undefined;
}

export function messageCardLook(message: Pick<Message, 'unread' | 'content' | 'createTime'>): MessageCardLook {
  const unread = message.unread !== false;
  const time = typeof message.createTime === 'string' && message.createTime !== '' ? message.createTime : undefined;
  return {
    unread,
    borderColor: unread ? 'rgba(255, 255, 255, 0.5)' : 'rgba(255, 255, 255, 0.2)',
    textColor: unread ? '#FFFFFF' : 'rgba(255, 255, 255, 0.5)',
    content: message.content ?? '',
    time,
  };
}

/** The article dialog's box: height and side margins by orientation. */
export function articleDialogBox(portrait: boolean): { height: number; margin: number } {
  return portrait ? { height: 436, margin: 40 } : { height: 330, margin: 186 };
}
