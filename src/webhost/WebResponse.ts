import { WebError } from '../error/WebError';
import { commonTexts } from '../texts';
import type { AnswerOf, OperationName } from './webApiOperations';

type JsonMap = Record<string, unknown>;

/**
 * `typeof` also says "object" for null and arrays, so both are ruled out by hand.
 */
function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The answer of one Web API request. Derived values are computed on each read. `Name` is the
 * operation's, so that its answer fields are checked where they are read.
 */
export class WebResponse<Name extends OperationName = OperationName> {
  // Types only: a method is compared both ways, so an answer of any operation still fits.
  answerFields?(fields: AnswerOf<Name>): void;

  constructor(
    readonly httpStatus: number,
    readonly bodyText: string,
    readonly requestNumber: number,
  ) {}

  /** The body as a JSON object; an empty map when it is not one. */
  get body(): JsonMap {
    try {
      const parsed: unknown = JSON.parse(this.bodyText);
      return isJsonMap(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }

  get ok(): boolean {
    return this.httpStatus === 200 && this.results?.['status'] === 1;
  }

  get status(): number {
    const status = this.results?.['status'];
    // A status of "1" or 1.5 reads as 9.
    return typeof status === 'number' && Number.isInteger(status) ? status : 9;
  }

  get reason(): string {
    const reason = this.results?.['reason'];
    return typeof reason === 'string' ? reason : `W002-${this.requestNumber}`;
  }

  get reasonMsg(): string {
    const message = this.results?.['reason_msg'];
    return typeof message === 'string' ? message : commonTexts.malformedResponse(this.bodyText);
  }

  get error(): WebError {
    return new WebError(this.httpStatus, this.status, this.reason, this.reasonMsg);
  }

  private get results(): JsonMap | undefined {
    const results = this.body['results'];
    return isJsonMap(results) ? results : undefined;
  }
}
