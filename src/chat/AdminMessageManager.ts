/** The title and default text of the performer's report to the management, once loaded. */
export class AdminMessageManager {
  title: string | null = null;
  message: string | null = null;
}
