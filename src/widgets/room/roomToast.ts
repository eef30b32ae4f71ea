import { Kestrel } from '../../kestrel/kestrel';

/** The rooms' custom toast: the text on black at 80 % opacity. */
export function showDarkToast(text: string): void {
  Kestrel.showCustomToast({ text, backgroundColor: 'rgba(0, 0, 0, 0.8)' });
}
