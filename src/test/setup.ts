/*
 * Gives antd-mobile a React root for nodes it renders imperatively, and unmounts rendered trees
 * after each test.
 */
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { unstableSetRender } from 'antd-mobile';
import { createRoot } from 'react-dom/client';

unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => root.unmount();
});

afterEach(() => cleanup());
