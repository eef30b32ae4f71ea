// A picture that reacts to a press: shown at half opacity while a finger is down on it. It has
// no tap action of its own; the press area around it acts (the devil-city fire button is a
// LongTapContainer around one).
import { ReactTapInkwell } from './ReactTapInkwell';
import { decorationImage } from './decorations';

export interface ReactTapImageProps {
  /** The picture's asset path, such as "assets/images/icon_fire.png". */
  image: string;
  width: number;
  height: number;
}

function size(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.round(value) : 0;
}

export function ReactTapImage({ image, width, height }: ReactTapImageProps) {
  return (
    <ReactTapInkwell
      builder={(pressed) => (
        <div
          data-widget="ReactTapImage"
          style={{
            width: size(width),
            height: size(height),
            ...decorationImage(typeof image === 'string' ? image : ''),
            opacity: pressed ? 0.5 : 1,
          }}
        />
      )}
    />
  );
}
