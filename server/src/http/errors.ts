/** An answer other than 200, thrown by a handler and written by the router. */
export class HttpError extends Error {
  /**
   * `code` and `description` go into the body through `body()`, while `headers` stay apart from
   * it. The error's message is for logs and traces, such as "404 not_found".
   */
  constructor(
    readonly status: number,
    readonly code: string,
    readonly description?: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(`${status} ${code}`);
  }

  body(): Record<string, unknown> {
    const body: Record<string, unknown> = { error: this.code };
    if (this.description !== undefined) body.error_description = this.description;
    // `extra` is spread last, so a key in it named "error" would replace the code.
    return { ...body, ...this.extra };
  }
}

/**
 * An `extra` left undefined falls back to the constructor's empty object.
 */
export const badRequest = (code: string, description?: string, extra?: Record<string, unknown>) =>
  new HttpError(400, code, description, extra);
export const invalidField = (field: string, description?: string) =>
  new HttpError(400, 'invalid_field', description ?? `bad value of ${field}`, { field });
/**
 * An empty `field` counts as none and is left out of the body.
 */
export const validationFailed = (description: string, field?: string) =>
  new HttpError(400, 'validation_failed', description, field ? { field } : {});
export const forbidden = (description = 'not your resource') =>
  new HttpError(403, 'forbidden', description);
export const notFound = (description = 'no such resource') =>
  new HttpError(404, 'not_found', description);
/**
 * HTTP asks a 401 answer to name the scheme in `WWW-Authenticate`.
 */
export const unauthorized = () =>
  new HttpError(
    401,
    'unauthorized',
    'a valid bearer token is required',
    {},
    {
      'WWW-Authenticate': 'Bearer',
    },
  );
