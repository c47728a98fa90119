// A virtual X display for browsers that need a window (WebKitGTK's MiniBrowser, Gecko with WebGL).
// Xvfb picks a free display number itself and writes it to a pipe, so test files side by side never collide.
import { spawn, type ChildProcess } from 'node:child_process';

export interface Display {
  /** The value for DISPLAY, e.g. ":93". */
  readonly name: string;
  stop(): Promise<void>;
}

export function stop_process(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    child.kill('SIGTERM');
  });
}

export function start_xvfb(xvfb_path: string, size = { width: 1600, height: 1200 }): Promise<Display> {
  const child = spawn(xvfb_path, ['-displayfd', '3', '-screen', '0', `${size.width}x${size.height}x24`, '-nolisten', 'tcp', '-noreset'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let said = '';
  child.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()));
  return new Promise((resolve, reject) => {
    let number = '';
    const fail = (why: string): void => reject(new Error(`Xvfb did not start: ${why}\n${said}`));
    child.once('error', (error) => fail(error.message));
    child.once('exit', (code) => fail(`it exited with ${code}`));
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
      number += chunk.toString();
      if (!number.includes('\n')) return;
      child.removeAllListeners('exit');
      resolve({ name: `:${number.trim()}`, stop: () => stop_process(child) });
    });
  });
}
