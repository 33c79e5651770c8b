/** The failure raised for an answer envelope whose code is not a success: the code and its message. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `ApiError(${this.code}, ${this.message})`;
  }
}
