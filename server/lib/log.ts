import type { FastifyServerOptions } from 'fastify';

/**
 * The backend's logger. Tokens, cookies and bodies are removed wherever a logged object carries
 * request headers: the request itself, and the options the multipart parser logs at trace level
 * (which hold the whole header set).
 */
export function loggerOptions(
  level: string,
  stream?: { write: (line: string) => void },
): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        '*.headers.authorization',
        '*.headers.cookie',
        '*.*.headers.authorization',
        '*.*.headers.cookie',
        'req.body',
        'res.headers["set-cookie"]',
      ],
      remove: true,
    },
    ...(stream ? { stream } : {}),
  };
}
