/** A system alert with one "OK" button that a tap beside it does not close. */
export interface SystemAlert {
  /** Shows the alert; resolves when the user has closed it with "OK". */
  show(title: string, message: string): Promise<void>;
}
