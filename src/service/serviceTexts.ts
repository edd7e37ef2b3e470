/** Texts the service client and the connection test fail with. */
export const serviceTexts = {
  offline: 'You are offline',
  noResult: 'The service answered with no result',
  connectionTimedOut: 'Connection timed out, please make sure the network connection is good.',
  invalidAddress: (address: string) => `The service address is not a valid address: ${address}`,
  insecureAddress: (address: string) => `The service address must use HTTPS: ${address}`,
  otherStatus: (status: number) => `error: ${status}`,
} as const;

/** The text of a connection test that got no answer in time, or none at all. */
export const CONNECTION_TIMED_OUT_TEXT = serviceTexts.connectionTimedOut;

/** The failure texts of the HTTP statuses the services are known to answer with. */
export const STATUS_TEXTS: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized ',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
};
