/** One query parameter that the app appends to the pages it loads. */
export interface UrlParam {
  readonly name: string;
  readonly value: string;
}
