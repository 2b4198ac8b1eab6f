import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  isOperationName,
  webApiOperations,
  type OperationName,
} from '../../../src/webhost/webApiOperations';
import { parseJsonObject, requestHost } from '../http';
import type { MediaFleet } from '../janus/fleet';
import {
  badField,
  envelope,
  Refusal,
  requestSchema,
  type WebApi,
  type WebApiAnswer,
} from '../webapi';
import type { RouteModule } from './httpApp';
import { logLine, type RouteContext } from './raw';

type Fields = Record<string, unknown>;

/** What the checks before the fields found, for the handler and the error handler. */
interface Admitted {
  op: OperationName;
  body: Fields | undefined;
  caller: ReturnType<WebApi['admit']>;
  note: string;
}

/** The request's decoration that carries its `Admitted` (null before the checks ran). */
const call = 'webApiCall';
const admitted = (request: FastifyRequest) => request.getDecorator<Admitted | null>(call);

/**
 * The Web API: one POST route per operation of the table, POST /v1/<operation>, its body checked
 * against the table's schema. Refusals, malformed bodies and field errors keep the service's own
 * envelope (E002, E003 with the field's name), never fastify's.
 */
export function webApiRoutes(ctx: RouteContext, webApi: WebApi, media: MediaFleet): RouteModule {
  return {
    register: (app) => void app.register(async (api) => register(api, ctx, webApi, media)),
    undecodable: {
      prefix: '/v1/',
      handler: async (request, reply) => {
        answerJson(reply, 400, envelope(0, 'E000-00000', '不明な操作です。'));
        logged(ctx, request, reply, 'malformed operation name');
      },
    },
  };
}

function register(api: FastifyInstance, ctx: RouteContext, webApi: WebApi, media: MediaFleet) {
  /**
   * Rooms and admissions reach the media server before the app hears of them. When they are
   * there already (most calls), the answer goes out in the same turn, without a promise.
   */
  const send = (
    request: FastifyRequest,
    reply: FastifyReply,
    answer: WebApiAnswer,
  ): Promise<FastifyReply> | undefined => {
    if (answer.kind === 'hang') return media.sync().then(() => hang(reply));
    if (!media.inStep) return media.sync().then(() => write(request, reply, answer));
    write(request, reply, answer);
    return undefined;
  };
  const hang = async (reply: FastifyReply) => {
    const res = reply.raw;
    ctx.hanging.add(res);
    await new Promise((resolve) => res.once('close', resolve));
    ctx.hanging.delete(res);
    return reply;
  };
  const write = (
    request: FastifyRequest,
    reply: FastifyReply,
    answer: Exclude<WebApiAnswer, { kind: 'hang' }>,
  ) => {
    if (answer.kind === 'raw') {
      reply
        .code(answer.httpStatus)
        .headers({ ...headers, 'content-type': 'text/plain; charset=utf-8' });
      reply.send(answer.body);
    } else {
      answerJson(reply, answer.httpStatus, answer.body);
    }
    const results = answer.kind === 'json' ? answer.body.results : undefined;
    const entry = admitted(request);
    if (entry) {
      entry.note = isResults(results)
        ? `status ${results.status} ${results.reason}`
        : 'raw body (scenario)';
    }
    return reply;
  };

  // A property of each request rather than a WeakMap: cheaper per call, and gone with it.
  api.decorateRequest(call, null);
  if (!ctx.quiet) {
    api.addHook('onResponse', (request, reply, done) => {
      logged(ctx, request, reply, admitted(request)?.note ?? '');
      done();
    });
  }
  api.setErrorHandler(async (error: FastifyError | Refusal, request, reply) => {
    const entry = admitted(request);
    if (!entry) throw error;
    const refusal =
      error instanceof Refusal
        ? error
        : error.validation
          ? badField(fieldOf(error.validation[0]))
          : undefined;
    if (!refusal) throw error;
    return send(request, reply, webApi.refused(entry.op, entry.body, refusal));
  });

  for (const op of Object.keys(webApiOperations).filter(isOperationName)) {
    api.post(
      `/v1/${op}`,
      {
        schema: { body: requestSchema(op) },
        // Before the schema: a scenario's answer, then the body and the token, as the service
        // checks them.
        preValidation: (request, reply, done) => {
          const body = parseJsonObject(typeof request.body === 'string' ? request.body : '');
          // Set first, so that a scenario's answer gets its note in the log line too.
          const entry: Admitted = { op, body, caller: undefined, note: '' };
          request.setDecorator(call, entry);
          const override = webApi.takeOverride(op);
          if (override) {
            send(request, reply, override)?.catch(done);
            return;
          }
          try {
            entry.caller = webApi.admit(op, body, request.headers.authorization);
          } catch (refusal) {
            done(refusal instanceof Error ? refusal : new Error(String(refusal)));
            return;
          }
          request.body = body;
          done();
        },
      },
      // Not async: fastify takes the promise `send` gives only while it waits for the media.
      (request, reply) => {
        const entry = admitted(request);
        if (!entry?.body) throw new Error('the Web API route ran without its checks');
        return send(
          request,
          reply,
          webApi.answer(op, entry.body, requestHost(request.raw, ctx.fallbackHost()), entry.caller),
        );
      },
    );
  }

  // The preflight of the app's web build, other methods and names not in the table.
  api.all('/v1/*', async (request, reply) => {
    if (request.method === 'OPTIONS') {
      return reply.code(204).headers(preflightHeaders).send();
    }
    if (request.method !== 'POST') {
      return answerJson(reply, 405, envelope(0, 'E000-00000', 'POST で呼び出してください。'));
    }
    return answerJson(reply, 404, envelope(0, 'E000-00000', '不明な操作です。'));
  });
}

// The app's web build may name the emulator by another host name.
const headers = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
  'access-control-allow-origin': '*',
};
const preflightHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'content-type, authorization',
  'access-control-max-age': '600',
};

function answerJson(reply: FastifyReply, status: number, body: Fields): FastifyReply {
  return reply.code(status).headers(headers).send(JSON.stringify(body));
}

function isResults(value: unknown): value is { status: number; reason: string } {
  return typeof value === 'object' && value !== null && 'status' in value;
}

/** The field a schema error is about: the missing one, or the one of the wrong kind. */
function fieldOf(error: { instancePath?: string; params?: Record<string, unknown> } | undefined) {
  const missing = error?.params?.missingProperty;
  if (typeof missing === 'string') return missing;
  return (error?.instancePath ?? '').replace(/^\//, '') || 'body';
}

function logged(ctx: RouteContext, request: FastifyRequest, reply: FastifyReply, note: string) {
  logLine(ctx, request.raw, reply.raw, request.url, Math.round(reply.elapsedTime), note);
}
