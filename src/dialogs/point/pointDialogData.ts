import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import type { Observable } from 'rxjs/internal/Observable';

import type { RoomUser, RoomUsers } from '../ports';

export type PointValue = Observable<number | null>;

/** The number as the dialogs print it: a whole number keeps ".0" (120.0); none prints nothing. */
export function pointText(value: number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return String(value);
}

function pick(user: RoomUser | null | undefined, field: 'point' | 'chip'): PointValue {
  // An absent user gives a value that stays none; a user who joins later needs a new dialog.
  return user ? user[field] : new BehaviorSubject<number | null>(null);
}

export interface AudiencePointDialogLayoutData {
  chatPoint: PointValue;
  close: () => void;
}

export interface PublisherPointDialogLayoutData {
  chatPoint: PointValue;
  chipPoint: PointValue;
  close: () => void;
}

export interface MalePointDialogLayoutData {
  point: PointValue;
  close: () => void;
}

/** On the viewer's device the member viewer is the viewer himself. */
export function audiencePointDialogData(
  users: Pick<RoomUsers, 'audienceUser'>,
  close: () => void,
): AudiencePointDialogLayoutData {
  return { chatPoint: pick(users.audienceUser.value, 'point'), close };
}

export function publisherPointDialogData(
  users: Pick<RoomUsers, 'publisherUser'>,
  close: () => void,
): PublisherPointDialogLayoutData {
  const performer = users.publisherUser.value;
  return { chatPoint: pick(performer, 'point'), chipPoint: pick(performer, 'chip'), close };
}

export function malePointDialogData(
  users: Pick<RoomUsers, 'audienceUser'>,
  close: () => void,
): MalePointDialogLayoutData {
  return { point: pick(users.audienceUser.value, 'point'), close };
}
