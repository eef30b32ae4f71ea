// A keyed main-tab page for tests: it lists the lifecycle values it was handed.
import { useEffect, useState } from 'react';
import { screenLifecycleText, type ScreenLifecycle } from '../screens/baseScreen';
import { TabPageState, useTabPageState, type TabPageKey } from '../screens/main/tabPage';

/** The lifecycle values the main screen handed the keyed tab page, in order. */
export function useTabLifecycleValues(screenKey: TabPageKey | undefined): ScreenLifecycle[] {
  const state = useTabPageState(screenKey, (route) => new TabPageState(route));
  const [values, setValues] = useState<ScreenLifecycle[]>([]);
  useEffect(() => {
    const s = state.screenLifecycleStream.listen((v) => setValues((all) => [...all, v]));
    return () => s.cancel();
  }, [state]);
  return values;
}

export function KeyedTabStandIn({ name, screenKey }: { name: string; screenKey?: TabPageKey }) {
  const values = useTabLifecycleValues(screenKey);
  return (
    <div data-standin={name} style={{ height: '100%', overflowY: 'auto', padding: 16, background: '#060735', color: '#fff' }}>
      <h1 style={{ fontSize: 17, margin: '0 0 12px' }}>{name}</h1>
      <ol data-part="lifecycle" style={{ margin: 0, paddingLeft: 20 }}>
        {values.map((v, i) => (
          <li key={i}>{screenLifecycleText(v)}</li>
        ))}
      </ol>
    </div>
  );
}
