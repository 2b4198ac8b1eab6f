/** One page that the location settings reserve: its kind and where to send the user instead. */
export interface Location {
  readonly type: string;
  /** "" when the item has no child element. */
  readonly paramName: string;
  readonly url: string;
  readonly noParam: string;
}
