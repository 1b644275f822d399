/** Standard reason phrases of the error statuses (RFC 9110 and the registered extensions). */
const REASON_PHRASES: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  412: 'Precondition Failed',
  413: 'Content Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  416: 'Range Not Satisfiable',
  417: 'Expectation Failed',
  418: "I'm a teapot",
  421: 'Misdirected Request',
  422: 'Unprocessable Content',
  423: 'Locked',
  424: 'Failed Dependency',
  425: 'Too Early',
  426: 'Upgrade Required',
  428: 'Precondition Required',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
  506: 'Variant Also Negotiates',
  507: 'Insufficient Storage',
  508: 'Loop Detected',
  510: 'Not Extended',
  511: 'Network Authentication Required',
};

/** What the HTTP client reports when the answer carried no reason phrase. */
const NO_PHRASE = new Set(['', 'OK', 'Unknown Error']);

/**
 * The status text a failure is headed with. HTTP/2 and HTTP/3 carry no reason phrase, so the client
 * reports "OK", nothing or its own "Unknown Error" even for a 500: an error status then gets its
 * standard phrase (or the name of its class when the code has none). Anything else keeps the text
 * as the client reported it.
 */
export function failureStatusText(status: number | undefined, reported: string | undefined): string {
  const text = reported ?? '';
  if (status === undefined || status < 400 || status > 599 || !NO_PHRASE.has(text)) {
    return text;
  }
  return REASON_PHRASES[status] ?? (status < 500 ? 'Client Error' : 'Server Error');
}
