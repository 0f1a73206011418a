/*
 * Builds and sends the route handlers' answers. The two senders write the head and end the
 * response, so a handler calls one of them once per request; reply only builds the object that
 * sendJson then serialises.
 */
import type { ServerResponse } from 'node:http';

export function sendJson(res: ServerResponse, body: unknown, status = 200, headers: Record<string, string | string[]> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

export function sendText(res: ServerResponse, text: string, status = 200, contentType = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': contentType });
  res.end(text);
}

/** The MacCMS envelope: `code`, `msg` and whatever payload keys the endpoint adds. */
export function reply(code: number, msg: string, payload: Record<string, unknown> = {}): Record<string, unknown> {
  return { code, msg, ...payload };
}
