// The user's messages, newest first, page by page. Reading them here marks nothing as read;
// leaving the page tells the unread badges to count again.
import { useEffect } from 'react';
import { CustomAppBar } from '../../widgets/CustomAppBar';
import { PullDownRefresh } from '../../widgets/PullDownRefresh';
import { MessageService } from '../../services/messageService';
import { MyEventBus } from '../../common/eventBus';
import { RefreshUnreadMsgEvent } from '../../common/events';
import type { Message } from '../../models/message';
import { pageStyle, usePagedList } from '../mine/mineKit';
import { messageCardLook } from './messageRules';

/**
 * The look comes from `messageCardLook`, which counts a missing `unread` as unread. A message
 * without a usable time gets no time row at all, so no empty gap is left under the text.
 */
function MessageCard({ message }: { message: Message }) {
  const look = messageCardLook(message);
  return (
    <div
      data-row="message"
      data-unread={String(look.unread)}
      style={{ margin: '16px 20px 0', padding: '11px 14px', background: '#161856', borderRadius: 8, border: `1px solid ${look.borderColor}`, textAlign: 'left' }}
    >
      <div data-part="content" style={{ fontSize: 14, color: look.textColor, wordBreak: 'break-word' }}>
        {look.content}
      </div>
      {look.time !== undefined && (
        <div data-part="time" style={{ marginTop: 8, fontSize: 10, fontWeight: 600, color: 'rgba(255, 255, 255, 0.5)' }}>
          {look.time}
        </div>
      )}
    </div>
  );
}

/**
 * The list asks for pages by descending id, which puts the highest ids on top. A message without
 * an id is keyed by its position with an "i" in front: position 3 gives "i3", which cannot clash
 * with the message whose id is 3.
 */
export function MessageCenterScreen() {
  const { controller, pageable } = usePagedList({ sort: 'id', desc: true });
  // The effect does nothing but return its cleanup, and the empty dependency list keeps that
  // cleanup from running on redraws: the event goes out when the page is unmounted, however it was
  // left.
  useEffect(() => () => MyEventBus.fire(new RefreshUnreadMsgEvent()), []);
  return (
    <div data-screen="MessageCenterScreen" style={pageStyle}>
      <CustomAppBar title="消息" bottom={<div style={{ height: 0 }} />} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullDownRefresh<Message[]>
          controller={controller}
          pageable={pageable}
          request={MessageService.findByAccount}
          builder={(items) => (
            <div style={{ paddingBottom: 'calc(16px + env(safe-area-inset-bottom))' }}>
              {items.map((message, i) => (
                <MessageCard key={message.id ?? `i${i}`} message={message} />
              ))}
            </div>
          )}
        />
      </div>
    </div>
  );
}
