// A stack of pages of which one is shown: page 0 is built at once, every other page the first
// time it is selected, and a page once built stays mounted (its state kept) while hidden.
import { memo, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { AppProvider } from './appProvider';
import { Notifier, useNotifier } from './notifier';

export interface LazyIndexedStackProps {
  builders: readonly (() => ReactNode)[];
  /** The page shown; an index without a page shows none. */
  index: number;
  style?: CSSProperties;
  className?: string;
}

const noHolder = new Notifier();

/**
 * Renders its page again on every login and logout, and only then: the stack's own renders (the
 * screen around it rebuilt, when a page covers it, say) leave a page with the same builder alone.
 */
export const StackProvider = memo(function StackProvider({ builder }: { builder: () => ReactNode }) {
  useNotifier(AppProvider.instance ?? noHolder);
  return <>{builder()}</>;
});

export function LazyIndexedStack({ builders, index, style, className }: LazyIndexedStackProps) {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const valid = Number.isInteger(index) && index >= 0 && index < builders.length;
  if (valid && !built.has(index)) setBuilt(new Set(built).add(index));
  return (
    // Every page sits in the same grid cell, so the stack is as large as its largest page.
    <div className={className} style={{ display: 'grid', width: '100%', height: '100%', ...style }}>
      {builders.map((builder, i) => {
        if (!(built.has(i) || (valid && i === index))) return null;
        const shown = valid && i === index;
        return (
          <div
            key={i}
            data-stack-index={i}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
            style={{
              gridArea: '1 / 1',
              minWidth: 0,
              minHeight: 0,
              visibility: shown ? undefined : 'hidden',
              pointerEvents: shown ? undefined : 'none',
            }}
          >
            <StackProvider builder={builder} />
          </div>
        );
      })}
    </div>
  );
}
