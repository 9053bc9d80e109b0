// A control channel for end-to-end tests, on file descriptor 3, switched on only by the
// TILBO_TEST_CONTROL setting. One JSON request per line, one JSON answer per line:
//   {id, op: 'eval', expression, frame?}   evaluates in the page (or a frame whose URL starts with `frame`)
//   {id, op: 'close-window'}               closes the main window as the user would
//   {id, op: 'publish-update-status', status}
import net from 'node:net';
import type { AppWindow } from '../platform/main-window.ts';
import type { UpdateStatus } from '../../shared/bridge/channels.ts';

export const TEST_CONTROL_SETTING = 'TILBO_TEST_CONTROL';

export interface TestControlTarget {
  window(): AppWindow | null;
  publishUpdateStatus(status: UpdateStatus): void;
}

export function startTestControl(target: TestControlTarget): void {
  let socket: net.Socket;
  try {
    socket = new net.Socket({ fd: 3, readable: true, writable: true });
  } catch (e) {
    console.error('Tilbo: test control channel not available:', e);
    return;
  }
  socket.on('error', () => undefined);
  socket.unref();
  let buffer = '';
  const answer = (m: unknown) => socket.write(`${JSON.stringify(m)}\n`);
  socket.on('data', (chunk) => {
    buffer += chunk.toString('utf8');
    let nl: number;
    while ((nl = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, nl);
      buffer = buffer.slice(nl + 1);
      if (line.trim() !== '') void handle(line);
    }
  });
  const handle = async (line: string) => {
    let req: { id: number; op: string; expression?: string; frame?: string; status?: UpdateStatus };
    try {
      req = JSON.parse(line);
    } catch {
      return;
    }
    try {
      const w = target.window();
      let value: unknown;
      if (req.op === 'eval') {
        if (!w) throw new Error('no main window');
        value = await w.evaluate(String(req.expression), req.frame);
      } else if (req.op === 'close-window') {
        if (!w) throw new Error('no main window');
        answer({ id: req.id, ok: true });
        await w.close();
        return;
      } else if (req.op === 'publish-update-status') {
        target.publishUpdateStatus(req.status as UpdateStatus);
      } else {
        throw new Error(`unknown op ${req.op}`);
      }
      answer({ id: req.id, ok: true, value });
    } catch (e) {
      answer({ id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) });
    }
  };
}
