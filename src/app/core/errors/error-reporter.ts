/** Developer-facing failure reports. Fire-and-forget: never fails towards the caller. */
export class ErrorReporter {
  static log(error: unknown, options?: { level?: string }): void {
    void error;
    void options;
  }

  static exception(error: unknown): void {
    void error;
  }
}
