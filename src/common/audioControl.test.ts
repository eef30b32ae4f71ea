/*
 * Checks AudioControl against a fake player that writes each operation into one log, so the tests
 * can assert the order of steps as well as the end state. Whether the sound is off comes from the
 * stored "music_mute" preference, so a fresh in-memory store is loaded before each test. The last
 * test leaves the fake aside and looks at the real audio element that is used when no player is
 * passed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioControl, DOLL_MUSIC_URL, createDollMusicPlayer, type MusicPlayer } from './audioControl';
import { LocalStorage } from '../kestrel/localStorage';
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';

/** A stand-in for the audio element that logs what is done to it. */
class FakePlayer implements MusicPlayer {
  log: string[] = [];
  loop = true;
  private _src = '';
  private _volume = 1;
  /**
   * A test replaces this to make a start succeed, reject or throw; play() logs before calling it,
   * so a refused start still counts as an attempt.
   */
  playResult: () => Promise<void> = () => Promise.resolve();

  get src() {
    return this._src;
  }
  set src(value: string) {
    this._src = value;
    this.log.push(`src ${value}`);
  }
  get volume() {
    return this._volume;
  }
  set volume(value: number) {
    this._volume = value;
    this.log.push(`volume ${value}`);
  }
  play = () => {
    this.log.push('play');
    return this.playResult();
  };
  pause = () => {
    this.log.push('pause');
  };
  load = () => {
    this.log.push('load');
  };
  removeAttribute = (name: string) => {
    this.log.push(`remove ${name}`);
    // Clears the field behind the setter, so the log shows "remove src" without an extra "src "
    // entry.
    if (name === 'src') this._src = '';
  };
}

/**
 * A timer runs after the pending micro-tasks, so a rejected play() has reached its handler by the
 * time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  setPreferenceStore(new MemoryPreferenceStore());
  await LocalStorage.init();
});

describe('AudioControl', () => {
  it('plays the packaged room music at the player volume when the sound is on', () => {
    const player = new FakePlayer();
    new AudioControl(player).playDollMusic();
    expect(DOLL_MUSIC_URL).toBe('/assets/doll_room.mp3');
    // No volume entry: with the sound on, playDollMusic leaves the volume alone, and the player
    // keeps its initial 1.
    expect(player.log).toEqual(['src /assets/doll_room.mp3', 'play']);
    expect(player.volume).toBe(1);
  });

  it('with the sound off sets volume 0 before it plays; setMute(false) then makes it audible at 0.3', async () => {
    await LocalStorage.setBool('music_mute', true);
    const player = new FakePlayer();
    const music = new AudioControl(player);
    music.playDollMusic();
    // The volume must come first; set after play, it could let a moment of sound through.
    expect(player.log).toEqual(['volume 0', 'src /assets/doll_room.mp3', 'play']);
    music.setMute(false);
    expect(player.volume).toBe(0.3);
    music.setMute(true);
    expect(player.volume).toBe(0);
    // setMute changes the player alone, so the stored preference is still the one written at the
    // start.
    expect(LocalStorage.getBool('music_mute')).toBe(true);
  });

  it.each([
    ['rejects', (p: FakePlayer) => (p.playResult = () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')))],
    [
      'throws',
      (p: FakePlayer) =>
        (p.playResult = () => {
          throw new Error('no media');
        }),
    ],
  ])('catches a refused start when play() %s, and later calls still work', async (_how, refuse) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const player = new FakePlayer();
    refuse(player);
    const music = new AudioControl(player);
    expect(() => music.playDollMusic()).not.toThrow();
    await settle();
    player.playResult = () => Promise.resolve();
    music.resumeDollMusic();
    // One refused start plus one resume. The resume gets through because playDollMusic marks the
    // music as started before it tries to play.
    expect(player.log.filter((l) => l === 'play')).toHaveLength(2);
  });

  it('pauses and resumes where it paused, resumes nothing before the first play', () => {
    const player = new FakePlayer();
    const music = new AudioControl(player);
    music.resumeDollMusic();
    expect(player.log).toEqual([]);
    music.playDollMusic();
    music.pauseDollMusic();
    music.resumeDollMusic();
    expect(player.log).toEqual(['src /assets/doll_room.mp3', 'play', 'pause', 'play']);
  });

  it('releases the player once and does nothing afterwards', () => {
    const player = new FakePlayer();
    const music = new AudioControl(player);
    music.playDollMusic();
    // Drops the entries of the first play, so the list below holds just what release() did.
    player.log = [];
    music.release();
    music.release();
    music.playDollMusic();
    music.resumeDollMusic();
    music.setMute(false);
    // The second release and the three later calls add nothing, because the released flag is
    // checked first in each of them.
    expect(player.log).toEqual(['pause', 'remove src', 'load']);
  });

  it('makes a looping audio element by default', () => {
    const audio = createDollMusicPlayer();
    expect(audio).toBeInstanceOf(HTMLAudioElement);
    expect(audio.loop).toBe(true);
  });
});
