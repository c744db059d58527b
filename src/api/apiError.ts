// The error of every failed request, apart from the HTTP client so that pure modules can tell failures apart
// without loading the platform's networking.

export interface ApiErrorFields {
  status?: number;
  data?: unknown;
  responseBodySnippet?: string;
  url?: string;
  label?: string;
  cause?: unknown;
}

/** The error of every failed request. Fields other than `message` are set only where they apply. */
export class ApiError extends Error {
  status?: number;
  data?: unknown;
  responseBodySnippet?: string;
  url?: string;
  label?: string;
  override cause?: unknown;

  constructor(message: string, fields: ApiErrorFields = {}) {
    super(message);
    this.name = 'ApiError';
    // Keeps instanceof working where Error subclasses are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    for (const key of ['status', 'data', 'responseBodySnippet', 'url', 'label', 'cause'] as const) {
      if (key in fields) (this as ApiErrorFields)[key] = fields[key] as never;
    }
  }
}
