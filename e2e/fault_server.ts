import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { useServer } from './stand_in';

/** Lets a page on another origin read the fault server's responses. */
export const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': '*',
} as const;

/**
 * A loopback server for responses that request interception cannot hand over (a body cut in the
 * middle, a very large body): it passes every CORS preflight and gives the rest to `answer`.
 */
export async function startFaultServer(
  answer: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, corsHeaders).end();
      return;
    }
    answer(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/** A fault server for the calling test file, started before its first test, stopped after. */
export function useFaultServer(
  answer: (request: IncomingMessage, response: ServerResponse) => void,
): () => Server {
  return useServer(
    () => startFaultServer(answer),
    (server) => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
    { name: 'The fault server' },
  );
}
