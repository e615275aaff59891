export type ToastPlace = 'top' | 'center' | 'bottom';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const overlaps = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The places to try, the asked one first: a toast must not hide a field the pupil may be typing in. */
export function placesToTry(asked: ToastPlace): ToastPlace[] {
  return [asked, ...(['top', 'bottom', 'center'] as const).filter((p) => p !== asked)];
}

/**
 * The first place whose box covers none of the fields; when every place covers one, the asked
 * place (a message that moves about for nothing helps nobody).
 */
export function chooseToastPlace(asked: ToastPlace, boxAt: (place: ToastPlace) => Rect, fields: readonly Rect[]): ToastPlace {
  if (fields.length === 0) return asked;
  return placesToTry(asked).find((place) => !fields.some((field) => overlaps(boxAt(place), field))) ?? asked;
}
