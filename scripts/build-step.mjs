// A step that must end with the script that runs it: a build started by `npm start` is a tree of
// processes (npm, a shell, Vite and its workers), which a signal to the script alone would leave
// running. The step gets a process group of its own, and a signal to the script goes to all of it.
import { spawn } from 'node:child_process';

/** Runs the command to its end and answers its exit code; a SIGINT or SIGTERM meanwhile ends it and this process. */
export function runStep(command, args, options) {
  const step = spawn(command, args, { ...options, stdio: 'inherit', detached: true });
  let stoppedBy;
  const stop = (signal) => () => {
    stoppedBy = signal;
    try {
      process.kill(-step.pid, signal);
    } catch {
      // the group has ended already
    }
  };
  const handlers = { SIGINT: stop('SIGINT'), SIGTERM: stop('SIGTERM') };
  for (const [signal, handler] of Object.entries(handlers)) process.on(signal, handler);
  return new Promise((resolve) => {
    step.on('exit', (code, signal) => {
      for (const [name, handler] of Object.entries(handlers)) process.off(name, handler);
      // The step's leader may end before its group: what is left of it goes too.
      try {
        process.kill(-step.pid, 'SIGTERM');
      } catch {
        // nothing left
      }
      if (stoppedBy !== undefined) process.exit(1);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}
