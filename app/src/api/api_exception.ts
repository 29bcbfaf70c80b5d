export type JsonMap = Record<string, unknown>;

/** The one error the API layer raises: `message` is Arabic text fit to show the patient. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly fieldErrors: Record<string, string> = {},
  ) {
    super(message);
    this.name = "ApiException";
  }
}

/** One page of a paginated list. */
export interface ApiPage {
  items: JsonMap[];
  page: number;
  lastPage: number;
  total: number;
}

export const UNEXPECTED_MESSAGE = "حدث خطأ غير متوقع";

/** What a screen shows for a failed action: the server's or transport's message, else the generic text. */
export function displayMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : UNEXPECTED_MESSAGE;
}
