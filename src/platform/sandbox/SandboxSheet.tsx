// The sandbox's sheets: they stand for the other app (WeChat, Alipay) coming to the front, so
// they live in a layer of their own above the app, outside its navigator (no route, no
// lifecycle), and go away once answered.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

export interface SheetChoice {
  label: string;
  value: string;
}

export interface SheetAction {
  label: string;
  value: string;
  primary?: boolean;
}

export interface SheetOptions {
  /** The app it stands for, shown in the header: "微信" or "支付宝". */
  app: string;
  title: string;
  lines?: string[];
  /** One of these is picked (the first at start) and handed back with the action. */
  choices?: SheetChoice[];
  actions: SheetAction[];
}

export interface SheetAnswer {
  action: string;
  choice?: string;
}

const GREEN = '#07C160';

function Sheet({ options, onAnswer }: { options: SheetOptions; onAnswer: (answer: SheetAnswer) => void }) {
  const [choice, setChoice] = useState(options.choices?.[0]?.value);
  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 2147483000, background: 'rgba(0,0,0,0.45)', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
      <div
        role="dialog"
        aria-label={options.title}
        data-sandbox-sheet={options.app}
        style={{ background: '#F7F7F7', color: '#111', borderRadius: '12px 12px 0 0', padding: '14px 16px 22px', fontFamily: 'system-ui, sans-serif' }}
      >
        <div style={{ fontSize: 12, color: '#888', marginBottom: 8 }}>{options.app} · 本地沙盒</div>
        <div style={{ fontSize: 17, fontWeight: 600, marginBottom: 8 }}>{options.title}</div>
        {options.lines?.map((line) => (
          <div key={line} style={{ fontSize: 14, color: '#444', marginBottom: 4 }}>
            {line}
          </div>
        ))}
        {options.choices && (
          <div role="radiogroup" style={{ margin: '8px 0', background: '#fff', borderRadius: 8 }}>
            {options.choices.map((c) => (
              <label key={c.value} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 12px', fontSize: 15, borderBottom: '1px solid #EEE' }}>
                <input type="radio" name="sandbox-choice" checked={choice === c.value} onChange={() => setChoice(c.value)} />
                {c.label}
              </label>
            ))}
          </div>
        )}
        <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
          {options.actions.map((a) => (
            <button
              key={a.value}
              type="button"
              onClick={() => onAnswer({ action: a.value, choice })}
              style={{
                flex: 1,
                height: 44,
                borderRadius: 8,
                fontSize: 16,
                border: a.primary ? 'none' : '1px solid #DDD',
                background: a.primary ? GREEN : '#fff',
                color: a.primary ? '#fff' : '#111',
              }}
            >
              {a.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Shows a sheet and resolves with the user's answer; the sheet is gone by then. */
export function askSheet(options: SheetOptions): Promise<SheetAnswer> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.setAttribute('data-sandbox-layer', '');
    document.body.appendChild(host);
    const root = createRoot(host);
    root.render(
      <Sheet
        options={options}
        onAnswer={(answer) => {
          root.unmount();
          host.remove();
          resolve(answer);
        }}
      />,
    );
  });
}
