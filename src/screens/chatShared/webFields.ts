import { WebError } from '../../error/WebError';
import { commonTexts } from '../../texts';
import type { AnswerKey, OperationName } from '../../webhost/webApiOperations';
import type { WebResponse } from '../../webhost/WebResponse';

// Readers of the fields of a Web API answer. A field that must be there and is missing or of the
// wrong kind makes the answer malformed: a `WebError` with the app's own reason "W002-" and the
// request number, like an answer without a readable envelope.

export function malformedAnswer(response: WebResponse, key: string): WebError {
  return new WebError(
    response.httpStatus,
    9,
    `W002-${response.requestNumber}`,
    commonTexts.malformedResponse(`${key}: ${response.bodyText}`),
  );
}

/** A text field that must be present. */
export function requireText<Name extends OperationName>(
  response: WebResponse<Name>,
  key: AnswerKey<Name>,
): string {
  const value = response.body[key];
  if (typeof value !== 'string') throw malformedAnswer(response, key);
  return value;
}

/** A text field that may be absent (or null); any other kind is malformed. */
export function absentOrText<Name extends OperationName>(
  response: WebResponse<Name>,
  key: AnswerKey<Name>,
): string | null {
  const value = response.body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw malformedAnswer(response, key);
  return value;
}

/** A text field read leniently: anything but text counts as absent. */
export function optionalText<Name extends OperationName>(
  response: WebResponse<Name>,
  key: AnswerKey<Name>,
): string | null {
  const value = response.body[key];
  return typeof value === 'string' ? value : null;
}

/** An integer field that must be present. */
export function requireInteger<Name extends OperationName>(
  response: WebResponse<Name>,
  key: AnswerKey<Name>,
): number {
  const value = response.body[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw malformedAnswer(response, key);
  return value;
}

/** Whether the field holds the integer `expected`, also as its digits in text. */
export function holdsInteger<Name extends OperationName>(
  response: WebResponse<Name>,
  key: AnswerKey<Name>,
  expected: number,
): boolean {
  const value = response.body[key];
  return value === expected || (typeof value === 'string' && value.trim() === String(expected));
}

/** A count the server may send as a number or as its digits; null when it is neither. */
export function countField<Name extends OperationName>(
  response: WebResponse<Name>,
  key: AnswerKey<Name>,
): number | null {
  const value = response.body[key];
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return null;
}
