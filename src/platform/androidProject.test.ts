/*
 * Reads the Android manifest, resource files and Gradle script as plain text and compares them
 * with the Capacitor config, so a setting changed on one side alone fails here. Nothing is built.
 * The paths are relative, so the tests must run from the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

const read = (path: string) => readFileSync(`android/app/src/main/${path}`, 'utf8');
const manifest = read('AndroidManifest.xml');
/**
 * Returns every occurrence with its value, or null when there is none. Comparing with a
 * one-element list therefore also fails when the attribute is missing or is set a second time on
 * another element.
 */
const attribute = (name: string) => manifest.match(new RegExp(`android:${name}="([^"]*)"`, 'g'));

describe('the Android project', () => {
  it('keeps the app out of backups: they would carry the reply caches and the preferences off the phone', () => {
    expect(attribute('allowBackup')).toEqual(['android:allowBackup="false"']);
  });

  it('sends nothing in clear text: the config it names allows https only', () => {
    expect(attribute('usesCleartextTraffic')).toEqual(['android:usesCleartextTraffic="false"']);
    expect(attribute('networkSecurityConfig')).toEqual(['android:networkSecurityConfig="@xml/network_security_config"']);
    const security = read('res/xml/network_security_config.xml');
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    // A domain-config would override the base rule for its hosts, so none may exist at all.
    expect(security).not.toMatch(/cleartextTrafficPermitted="true"|<domain-config/);
    expect(config.server).toMatchObject({ androidScheme: 'https', cleartext: false });
    expect(config.android?.allowMixedContent).toBe(false);
  });

  it('starts in portrait under the navy navigation bar and a transparent status bar, in both themes it shows', () => {
    expect(attribute('screenOrientation')).toEqual(['android:screenOrientation="portrait"']);
    const styles = read('res/values/styles.xml');
    for (const theme of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
      // The closing quote after the name keeps AppTheme.NoActionBar from matching
      // AppTheme.NoActionBarLaunch. A missing style gives an empty body, which fails below under
      // the theme's name.
      const body = styles.match(new RegExp(`<style name="${theme.replace('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`))?.[1] ?? '';
      expect(body, theme).toContain('<item name="android:navigationBarColor">#FF060735</item>');
      expect(body, theme).toContain('<item name="android:statusBarColor">@android:color/transparent</item>');
    }
  });

  it('carries the app id and name of the web build', () => {
    const strings = read('res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
    expect(readFileSync('android/app/build.gradle', 'utf8')).toContain(`applicationId "${config.appId}"`);
    // The checks above only compare both sides; this one pins the name itself.
    expect(config.appName).toBe('溪岚星港');
  });
});
