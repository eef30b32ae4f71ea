// The claw room's background music: one looping player of the packaged "doll_room.mp3".
import { Global } from '../global';
import { devLogger } from '../kestrel/logger';

/** The packaged room music (public/assets/doll_room.mp3). */
export const DOLL_MUSIC_URL = `${import.meta.env.BASE_URL}assets/doll_room.mp3`;

/** What the music needs of its player; an `HTMLAudioElement` is one. */
export type MusicPlayer = Pick<HTMLAudioElement, 'src' | 'loop' | 'volume' | 'play' | 'pause' | 'load' | 'removeAttribute'>;

/** A new player that starts the music again from the beginning whenever it ends. */
export function createDollMusicPlayer(): HTMLAudioElement {
  const audio = new Audio();
  audio.loop = true;
  audio.preload = 'auto';
  return audio;
}

export class AudioControl {
  private readonly player: MusicPlayer;
  private started = false;
  private released = false;

  constructor(player: MusicPlayer = createDollMusicPlayer()) {
    this.player = player;
  }

  /** Plays the room music from its start; silently when the user has turned the sound off. */
  playDollMusic(): void {
    if (this.released) return;
    if (Global.isMute) this.player.volume = 0;
    this.player.src = DOLL_MUSIC_URL;
    this.started = true;
    this.start();
  }

  pauseDollMusic(): void {
    if (this.released) return;
    this.player.pause();
  }

  /** Goes on where the music paused; nothing before the music was first played. */
  resumeDollMusic(): void {
    if (this.released || !this.started) return;
    this.start();
  }

  /** Volume 0 when muted, else 0.3; the preference itself is stored by `Global.updateMute`. */
  setMute(mute: boolean): void {
    if (this.released) return;
    this.player.volume = mute ? 0 : 0.3;
  }

  /** Stops the music and lets the player go; the object does nothing afterwards. */
  release(): void {
    if (this.released) return;
    this.released = true;
    try {
      this.player.pause();
      this.player.removeAttribute('src');
      this.player.load();
    } catch (e) {
      devLogger.e('AudioControl: releasing the player failed', e);
    }
  }

  private start(): void {
    // A browser may refuse to play before the user has touched the page; the room goes on silently.
    try {
      const playing = this.player.play() as Promise<void> | undefined;
      playing?.catch((e: unknown) => devLogger.e('AudioControl: the music did not start', e));
    } catch (e) {
      devLogger.e('AudioControl: the music did not start', e);
    }
  }
}
