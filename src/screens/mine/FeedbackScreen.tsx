// The feedback form "意见反馈": one text box sent as typed (spaces included) to the server.
import { useEffect, useRef, useState } from 'react';
import { Kestrel } from '../../kestrel/kestrel';
import { useRoute } from '../../kestrel/nav';
import { done } from '../../kestrel/done';
import { Feedback } from '../../models/message';
import { FeedbackService } from '../../services/messageService';
import { MyAppBar } from '../../widgets/MyAppBar';
import { ORANGE, PANEL_BORDER, DARK_BUTTON, pageStyle } from './mineKit';

/** After "提交成功" the page waits this long before closing. */
export const FEEDBACK_CLOSE_DELAY_MS = 200;

export function FeedbackScreen() {
  const route = useRoute();
  const [text, setText] = useState('');
  // Kept in a ref because a new timer needs no render, and the unmount cleanup must see the latest
  // handle, not the one from the first render.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // If the user leaves within the delay, the pending close is dropped. With no timer started the
  // handle is undefined, which clearTimeout ignores.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const submit = () => {
    // Compared with the exact empty string and not trimmed, so a text of two spaces passes and is
    // sent.
    if (text === '') {
      Kestrel.showToast('请填写您的建议');
      return;
    }
    // Toast and closing sit in the callback given to done, not after the call, because the save is
    // asynchronous. The page stays usable meanwhile, so a second tap can start a second save;
    // clearing the old timer first leaves one close pending. With callbacks at 0 and 150 ms, the
    // page closes at 350 ms.
    done(FeedbackService.save(new Feedback({ content: text })), () => {
      Kestrel.showToast('提交成功');
      clearTimeout(closeTimer.current);
      // Closes this page by its own handle: never someone else's route.
      closeTimer.current = setTimeout(() => route.close(), FEEDBACK_CLOSE_DELAY_MS);
    });
  };

  // Drives colours and data-active, not whether the button can be pressed: a tap on the empty form
  // must still reach submit, which shows the reminder toast.
  const active = text !== '';
  return (
    <div data-screen="FeedbackScreen" style={pageStyle}>
      <MyAppBar title="意见反馈" />
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: 200, boxSizing: 'border-box', padding: 12, borderRadius: 10, border: `2px solid ${PANEL_BORDER}`, background: 'rgba(255, 255, 255, 0.1)' }}>
          <textarea
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder="请说明建议，我们将为您不断改进～"
            rows={10}
            style={{ width: '100%', height: '100%', boxSizing: 'border-box', resize: 'none', border: 'none', outline: 'none', background: 'transparent', color: '#fff', fontSize: 15, lineHeight: 1.4, fontFamily: 'inherit' }}
          />
        </div>
        <button
          type="button"
          data-part="submit"
          data-active={active}
          onClick={submit}
          style={{
            marginTop: 40,
            padding: '14px 0',
            borderRadius: 10,
            border: `2px solid ${active ? '#fff' : PANEL_BORDER}`,
            background: active ? ORANGE : DARK_BUTTON,
            color: '#fff',
            fontSize: 16,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          提交
        </button>
      </div>
    </div>
  );
}
