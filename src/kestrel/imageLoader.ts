// Loads pictures for drawing by hand: the lobby's category tabs draw their icons shrunk
// to 68 x 40 with `resizeLoad`.

export const RESIZED_WIDTH = 68;
export const RESIZED_HEIGHT = 40;

export class ImageLoader {
  private static instance: ImageLoader | undefined;

  /** The one loader, made on first use. */
  static get loader(): ImageLoader {
    return (ImageLoader.instance ??= new ImageLoader());
  }

  /** Loads and decodes the picture at `src` (an asset path or a URL); a failed load rejects. */
  loadImageByProvider(src: string): Promise<HTMLImageElement> {
    return new Promise((resolve, reject) => {
      if (typeof src !== 'string' || src === '') {
        reject(new Error('ImageLoader: no picture source'));
        return;
      }
      const img = new Image();
      img.onload = () => {
        img.onload = null;
        img.onerror = null;
        resolve(img);
      };
      img.onerror = () => {
        img.onload = null;
        img.onerror = null;
        reject(new Error(`ImageLoader: cannot load ${src}`));
      };
      img.src = src;
    });
  }

  /**
   * Loads the picture at `src` and draws the whole of it, stretched, into a new 68 x 40 canvas
   * (the source's proportions are not kept).
   */
  async resizeLoad(src: string): Promise<HTMLCanvasElement> {
    const img = await this.loadImageByProvider(src);
    const canvas = document.createElement('canvas');
    canvas.width = RESIZED_WIDTH;
    canvas.height = RESIZED_HEIGHT;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('ImageLoader: no 2D drawing here');
    ctx.drawImage(img, 0, 0, RESIZED_WIDTH, RESIZED_HEIGHT);
    return canvas;
  }
}
