import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

describe('the Android project', () => {
  it('keeps the app out of backups: they would carry the reply caches and the preferences off the phone', () => {
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    expect(manifest.match(/android:allowBackup="([^"]*)"/g)).toEqual(['android:allowBackup="false"']);
  });
});
