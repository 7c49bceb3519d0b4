import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/app';
import { DEMO_LOGINS } from '../src/seed/demo';
import { tempDir } from './helpers';

describe('the server command', () => {
  it('prints its URL and the demo log-ins, and closes on SIGTERM', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, TARVOLA_MODE: 'development', PORT: '0', DATA_DIR: tempDir() },
    });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      if (output.includes('dev/outbox')) child.kill('SIGTERM');
    });
    const exit = await new Promise<unknown[]>((resolve) =>
      child.on('exit', (...how) => resolve(how)),
    );
    // Closed by its own handler: killed by the signal it would have no exit code.
    expect(exit).toEqual([0, null]);
    expect(output).toMatch(
      /Tarvola reference server \(development\) at http:\/\/127\.0\.0\.1:\d+\//,
    );
    for (const { email, password } of DEMO_LOGINS)
      expect(output).toMatch(new RegExp(`${email} +${password}`));
  });
});
