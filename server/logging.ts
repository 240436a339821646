import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'

/** Query fields whose values never reach the log. */
const HIDDEN = /^(json|passwd|password|pwd|new_passwd|old_passwd|code|verify_code|vercode|sign|signature|token|openid|phone|number)$/i

/** The address with the values of secret query fields replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      let name = key
      try {
        name = decodeURIComponent(key)
      } catch {
        /* keep the raw key */
      }
      return HIDDEN.test(name) && eq >= 0 ? `${key}=[hidden]` : pair
    })
  return url.slice(0, q + 1) + parts.join('&')
}

/** Logger options of the service: bodies and cookies are never logged, secret query values are hidden. */
export const loggerOptions = {
  redact: {
    paths: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]', 'req.body', 'body', 'json', 'passwd', 'password'],
    censor: '[hidden]',
  },
  serializers: {
    req(req: FastifyRequest) {
      return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }
    },
  },
}

/** Whether a logger writes debug lines (a pino logger says; any other is asked to write). */
function debugOn(log: FastifyBaseLogger): boolean {
  const l = log as FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean }
  return l.isLevelEnabled ? l.isLevelEnabled('debug') : true
}

/**
 * One line per answered request, at debug (the framework writes two at info), so a service at
 * the default level logs its start, its warnings and its errors, not its traffic. A request that
 * failed is still logged as an error.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, req: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req, res: reply, err: error, ms: Math.round(reply.elapsedTime) }, 'request errored')
    // the record is made only when the line is written
    else if (debugOn(reply.log)) reply.log.debug({ req, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
  }
}

