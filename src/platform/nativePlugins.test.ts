/*
 * Scans the source text for registerPlugin calls and holds them against NativePluginName, in both
 * directions.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NativePluginName } from './nativePlugins';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    // Test files are left out, so only registrations in the app's own code count.
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe('the native plugins of the shell', () => {
  const calls = sources('src').flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/registerPlugin(?:<(\w+)>)?\(([^)]*)\)/g)].map((m) => ({ file, contract: m[1], name: m[2].trim() })),
  );

  it('are registered only under a declared name, each with its declared contract', () => {
    // Without this, a pattern that no longer matches anything would let the loop pass unchecked.
    expect(calls.length).toBeGreaterThan(0);
    for (const call of calls) {
      expect(call.name, call.file).toMatch(/^NativePluginName\.\w+$/);
      const key = call.name.slice('NativePluginName.'.length) as keyof typeof NativePluginName;
      expect(NativePluginName[key], call.file).toBeDefined();
      // For example, NativePluginName.alipay holds 'Alipay', so the type argument must be
      // AlipayPlugin; a call without one has an undefined contract and fails.
      expect(call.contract, call.file).toBe(`${NativePluginName[key]}Plugin`);
    }
  });

  it('are each registered once', () => {
    const names = calls.map((c) => c.name);
    expect(new Set(names).size).toBe(names.length);
    // Also fails for a declared name that no module registers.
    expect(names.sort()).toEqual(Object.keys(NativePluginName).map((k) => `NativePluginName.${k}`).sort());
  });
});
