// The floor the app's start-up is measured against: React and antd-mobile set up the
// way the app sets them up, rendering one button and one spinner.
import { createRoot } from 'react-dom/client';
import { Button, SpinLoading, unstableSetRender } from 'antd-mobile';

unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => root.unmount();
});

createRoot(document.getElementById('root')!).render(
  <div style={{ padding: 16 }}>
    <Button color="primary" block>
      开始游戏
    </Button>
    <SpinLoading color="primary" />
  </div>,
);
